// The store catalogue: a merchant's storefront, products with options and variants, stock and coupons;
// the marketplace's categories, banners and product moderation.
import type { z } from 'zod';

import { madePartial, schemaKit as k, SCHEMA_MESSAGES } from './kit';

const trim = { trim: true } as const;
const anyText = () => k.text(0, Number.MAX_SAFE_INTEGER);
const stockQty = () => k.integer(0, 1_000_000);

// ---- storefront ----

// Unlike a branch's day, the times are free text and `closed` must be given.
const storeDaySchema = k.object({
  day: k.integer(0, 6),
  open: anyText(),
  close: anyText(),
  closed: k.boolean(),
});

// A patch: every member optional, none nullable, none defaulted.
export const storeSettingsSchema = k.object({
  enabled: k.boolean().optional(),
  isOpen: k.boolean().optional(),
  descriptionAr: k.text(0, 1000).optional(),
  descriptionEn: k.text(0, 1000).optional(),
  accentColor: k.colour().optional(),
  prepTimeMin: k.integer(0, 600).optional(),
  minOrder: k.amount().optional(),
  openingHours: k.list(storeDaySchema, 0, 7).optional(),
  logoUrl: k.text(0, 500).optional(),
  coverUrl: k.text(0, 500).optional(),
});

// ---- products ----

export const productOptionSchema = k.object({
  nameAr: k.text(1, 40),
  nameEn: k.text(1, 40),
  values: k.list(k.text(1, 40), 1, 30),
});

export const variantInputSchema = k.object({
  id: k.id().optional(),
  sku: k.text(0, 60).nullish(),
  optionValues: k.record(anyText()).default({}),
  price: k.amount().nullish(),
  salePrice: k.amount().nullish(),
  stockQty: stockQty().default(0),
  imageUrl: k.text(0, 500).nullish(),
  active: k.boolean().default(true),
});

// Option values, sale prices and variant combinations are not cross-checked: that is the receiver's.
export const productSchema = k.object({
  merchantId: k.id().optional(),
  categoryId: k.id(),
  nameAr: k.text(2, 160, trim),
  nameEn: k.text(2, 160, trim),
  descriptionAr: k.text(0, 4000).default(''),
  descriptionEn: k.text(0, 4000).default(''),
  images: k.list(k.text(0, 500), 0, 10).default([]),
  basePrice: k.amount(),
  salePrice: k.amount().nullish(),
  sku: k.text(0, 60).nullish(),
  barcode: k.text(0, 60).nullish(),
  active: k.boolean().default(true),
  trackInventory: k.boolean().default(true),
  tags: k.list(k.text(0, 30), 0, 20).default([]),
  featured: k.boolean().default(false),
  options: k.list(productOptionSchema, 0, 3).default([]),
  variants: k.list(variantInputSchema, 0, 100).default([]),
});

export const productCreateSchema = productSchema.extend({
  stockQty: stockQty().optional(),
});

// Made partial, so an edit that leaves out images, tags, options or variants does not clear them, and
// a variant given as {} is not filled with a stock of 0.
export const productUpdateSchema = madePartial(productSchema);

export const productEditSchema = productUpdateSchema.extend({
  stockQty: stockQty().optional(),
});

export const productModerationSchema = k.object({
  active: k.boolean().optional(),
  featured: k.boolean().optional(),
  reason: k.text(0, 300, trim).optional(),
});

export const inventoryAdjustSchema = k.object({
  variantId: k.id(),
  delta: k.integer(-1_000_000, 1_000_000),
  reason: k.text(2, 200, trim),
});

// ---- categories, coupons and banners ----

export const categorySchema = k.object({
  parentId: k.id().nullish(),
  // The merchant slug's pattern, but kept as sent and without a code of its own.
  slug: k.codedPattern(/^[a-z0-9-]{2,60}$/, SCHEMA_MESSAGES.pattern),
  nameAr: k.text(2, 80),
  nameEn: k.text(2, 80),
  icon: k.text(0, 40).nullish(),
  imageUrl: k.text(0, 500).nullish(),
  color: k.text(0, 9).nullish(),
  sort: k.integer(0, 1000).default(100),
  active: k.boolean().default(true),
});

export const categoryUpdateSchema = madePartial(categorySchema);

export const categoryReorderSchema = k.object({
  items: k.list(k.object({ id: k.id(), sort: k.integer(0, 1000) }), 1, 500),
});

// The only member of any request body that is upper-cased: buyers type codes in any case.
export const couponSchema = k.object({
  code: k.codedPattern(/^[A-Z0-9_-]{3,30}$/, SCHEMA_MESSAGES.pattern, { trim: true, upper: true }),
  merchantId: k.id().nullish(),
  type: k.oneOf(['fixed', 'percent']),
  // Minor units for "fixed", basis points for "percent"; a discount never exceeds the order anyway.
  value: k.integer(1, 1_000_000_000),
  minOrder: k.amount().nullish(),
  maxDiscount: k.amount().nullish(),
  startsAt: k.timestamp().nullish(),
  endsAt: k.timestamp().nullish(),
  usageLimit: k.integer(1, 10_000_000).nullish(),
  perCustomerLimit: k.integer(1, 1000).nullish(),
  active: k.boolean().default(true),
});

export const couponUpdateSchema = madePartial(couponSchema);

export const bannerSchema = k.object({
  placement: k.oneOf(['hero', 'offer']),
  titleAr: k.text(2, 120, trim),
  titleEn: k.text(2, 120, trim),
  subtitleAr: k.text(0, 240).nullish(),
  subtitleEn: k.text(0, 240).nullish(),
  badgeAr: k.text(0, 40).nullish(),
  badgeEn: k.text(0, 40).nullish(),
  imageUrl: k.text(0, 500).nullish(),
  ctaAr: k.text(0, 40).nullish(),
  ctaEn: k.text(0, 40).nullish(),
  href: k.text(0, 500).nullish(),
  bgColor: k.colour().nullish(),
  sort: k.integer(0, 1000).default(100),
  active: k.boolean().default(true),
});

export const bannerUpdateSchema = madePartial(bannerSchema);

// ---- what senders build ----

export type StoreSettingsBody = z.input<typeof storeSettingsSchema>;
export type ProductOptionInput = z.input<typeof productOptionSchema>;
export type VariantInput = z.input<typeof variantInputSchema>;
export type ProductBody = z.input<typeof productSchema>;
export type ProductCreateBody = z.input<typeof productCreateSchema>;
export type ProductUpdateBody = z.input<typeof productUpdateSchema>;
export type ProductEditBody = z.input<typeof productEditSchema>;
export type ProductModerationBody = z.input<typeof productModerationSchema>;
export type InventoryAdjustBody = z.input<typeof inventoryAdjustSchema>;
export type CategoryBody = z.input<typeof categorySchema>;
export type CategoryUpdateBody = z.input<typeof categoryUpdateSchema>;
export type CategoryReorderBody = z.input<typeof categoryReorderSchema>;
export type CouponBody = z.input<typeof couponSchema>;
export type CouponUpdateBody = z.input<typeof couponUpdateSchema>;
export type BannerBody = z.input<typeof bannerSchema>;
export type BannerUpdateBody = z.input<typeof bannerUpdateSchema>;
