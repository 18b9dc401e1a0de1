/*
 * Runs sample bodies through the store catalogue's request schemas, from shop settings and
 * products to coupons and banners, and compares the outcomes. A builder gives a valid body, a case
 * overrides or adds members, and outcome turns the parse into either an accepted value or a list
 * of path and message pairs. Most of the checking sits in one table of limits, defaults and text
 * handling. Product edits get a block of their own, because defaults must stay out of the variants
 * nested in them as well as the top level. The last two blocks cover empty updates and the exports
 * of the package index.
 */
import type { z } from 'zod';

import * as domain from '../index';
import {
  bannerSchema,
  bannerUpdateSchema,
  categoryReorderSchema,
  categorySchema,
  categoryUpdateSchema,
  couponSchema,
  couponUpdateSchema,
  inventoryAdjustSchema,
  productCreateSchema,
  productEditSchema,
  productOptionSchema,
  productSchema,
  productUpdateSchema,
  storeSettingsSchema,
} from './catalogue';
import { SCHEMA_MESSAGES as M } from './kit';
import { outcome } from './validation.testkit';

/**
 * Stands for "accepted, whatever the value". It suits rows such as the filled variant, where
 * spelling out every default of the product would hide the point.
 */
const PASSES = 'passes';
/**
 * Where a case needs n objects instead of strings, it maps over this list and uses only its
 * length, as in texts(8).map(() => day).
 */
const texts = (n: number, make: (i: number) => string = (i) => `v${i}`) =>
  Array.from({ length: n }, (_, i) => make(i));
/**
 * Contains only the required members, so the row that parses it bare lists each default a new
 * product receives. Members without a default, such as salePrice or sku, stay absent there.
 */
const product = (extra: object = {}) => ({
  categoryId: 'cat_1',
  nameAr: 'قهوة',
  nameEn: 'Coffee',
  basePrice: 1500,
  ...extra,
});
/**
 * No member of an option has a default or is trimmed, so an accepted option comes back equal to
 * what was sent, blanks around " Size " included.
 */
const option = (extra: object = {}) => ({ nameAr: 'الحجم', nameEn: 'Size', values: ['S', 'M'], ...extra });
/**
 * Its times are an empty string and "late", yet the row with a second, faulty day reports only
 * openingHours.1.closed. That shows the times are not checked for a clock format.
 */
const day = { day: 5, open: '', close: 'late', closed: true };
/**
 * Leaves out sort and active, which come back as 100 and true. The slug is matched as sent, so
 * blanks around it are an error and not trimmed away.
 */
const category = (extra: object = {}) => ({
  slug: 'hot-drinks',
  nameAr: 'مشروبات',
  nameEn: 'Drinks',
  ...extra,
});
/**
 * A percent value counts basis points: 1000 is 10 % and the 20_000 used below is 200 %, which the
 * schema accepts. active is absent and comes back as true.
 */
const coupon = (extra: object = {}) => ({ code: 'SAVE10', type: 'percent', value: 1000, ...extra });
const banner = (extra: object = {}) => ({ placement: 'hero', titleAr: 'عرض', titleEn: 'Offer', ...extra });

describe('request schemas of the store catalogue', () => {
  // Limits are tested just past the edge, and some also on it: a perCustomerLimit of 1000 passes
  // and 1001 fails. Trimming comes before the length and pattern checks, so the reason " x "
  // counts as one character, below the minimum of two, and "  save-10_x " becomes "SAVE-10_X"
  // before its pattern is tried.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ['settings of nothing', storeSettingsSchema, {}, { value: {} }],
    ['accent of three digits', storeSettingsSchema, { accentColor: '#abc' }, [['accentColor', M.pattern]]],
    ['description null', storeSettingsSchema, { descriptionAr: null }, [['descriptionAr', M.wrongType]]],
    [
      'opening day without closed',
      storeSettingsSchema,
      { openingHours: [day, { day: 6, open: '09:00', close: '23:00' }] },
      [['openingHours.1.closed', M.required]],
    ],
    [
      'day 7',
      storeSettingsSchema,
      { openingHours: [{ ...day, day: 7 }] },
      [['openingHours.0.day', M.tooBig]],
    ],
    [
      'eight opening days',
      storeSettingsSchema,
      { openingHours: texts(8).map(() => day) },
      [['openingHours', M.tooBig]],
    ],

    [
      'product of the required members',
      productSchema,
      product(),
      {
        value: {
          ...product(),
          descriptionAr: '',
          descriptionEn: '',
          images: [],
          active: true,
          trackInventory: true,
          tags: [],
          featured: false,
          options: [],
          variants: [],
        },
      },
    ],
    ['11 images', productSchema, product({ images: texts(11) }), [['images', M.tooBig]]],
    ['4 options', productSchema, product({ options: texts(4).map(() => option()) }), [['options', M.tooBig]]],
    [
      '101 variants',
      productSchema,
      product({ variants: texts(101).map(() => ({})) }),
      [['variants', M.tooBig]],
    ],
    ['tag of 31', productSchema, product({ tags: ['new', 'x'.repeat(31)] }), [['tags.1', M.tooBig]]],
    [
      'variant filled in a new product',
      productSchema,
      product({ variants: [{ optionValues: { Size: 'M' }, price: null }] }),
      PASSES,
    ],

    ['option of no values', productOptionSchema, option({ values: [] }), [['values', M.tooSmall]]],
    ['option of 31 values', productOptionSchema, option({ values: texts(31) }), [['values', M.tooBig]]],
    ['option name of 41', productOptionSchema, option({ nameEn: 'x'.repeat(41) }), [['nameEn', M.tooBig]]],
    [
      'option name not trimmed',
      productOptionSchema,
      option({ nameEn: ' Size ' }),
      { value: option({ nameEn: ' Size ' }) },
    ],

    ['edit of stock alone', productEditSchema, { stockQty: 5 }, { value: { stockQty: 5 } }],
    ['edit stock -1', productEditSchema, { stockQty: -1 }, [['stockQty', M.tooSmall]]],
    ['create with stock', productCreateSchema, product({ stockQty: 1_000_001 }), [['stockQty', M.tooBig]]],

    ['inventory delta 0', inventoryAdjustSchema, { variantId: 'v1', delta: 0, reason: 'count' }, PASSES],
    [
      'inventory delta -1,000,000',
      inventoryAdjustSchema,
      { variantId: 'v1', delta: -1_000_000, reason: 'count' },
      PASSES,
    ],
    [
      'inventory delta below that',
      inventoryAdjustSchema,
      { variantId: 'v1', delta: -1_000_001, reason: 'count' },
      [['delta', M.tooSmall]],
    ],
    [
      'inventory reason of one',
      inventoryAdjustSchema,
      { variantId: 'v1', delta: 1, reason: ' x ' },
      [['reason', M.tooSmall]],
    ],

    ['slug in blanks', categorySchema, category({ slug: ' hot-drinks ' }), [['slug', M.pattern]]],
    ['slug with a capital', categorySchema, category({ slug: 'Hot-drinks' }), [['slug', M.pattern]]],
    ['colour of ten', categorySchema, category({ color: '#AABBCCDDEE' }), [['color', M.tooBig]]],
    ['category defaults', categorySchema, category(), { value: { ...category(), sort: 100, active: true } }],

    ['reorder of no items', categoryReorderSchema, { items: [] }, [['items', M.tooSmall]]],
    [
      'reorder item without sort',
      categoryReorderSchema,
      { items: [{ id: 'c1' }] },
      [['items.0.sort', M.required]],
    ],

    [
      'coupon code typed in lower case',
      couponSchema,
      coupon({ code: '  save-10_x ' }),
      { value: { ...coupon({ code: 'SAVE-10_X' }), active: true } },
    ],
    ['coupon code of two', couponSchema, coupon({ code: 'ab' }), [['code', M.pattern]]],
    ['coupon code with a dot', couponSchema, coupon({ code: 'SAVE.10' }), [['code', M.pattern]]],
    ['coupon value 0', couponSchema, coupon({ value: 0 }), [['value', M.tooSmall]]],
    ['coupon of 200 %', couponSchema, coupon({ value: 20_000 }), PASSES],
    ['per-customer limit 1000', couponSchema, coupon({ perCustomerLimit: 1000 }), PASSES],
    [
      'per-customer limit 1001',
      couponSchema,
      coupon({ perCustomerLimit: 1001 }),
      [['perCustomerLimit', M.tooBig]],
    ],
    ['coupon update of active', couponUpdateSchema, { active: false }, { value: { active: false } }],
    ['coupon update upper-cases', couponUpdateSchema, { code: ' eid ' }, { value: { code: 'EID' } }],

    ['banner in the footer', bannerSchema, banner({ placement: 'footer' }), [['placement', M.notAllowed]]],
    ['banner colour null', bannerSchema, banner({ bgColor: null }), PASSES],
    [
      'banner without titles',
      bannerSchema,
      { placement: 'offer' },
      [
        ['titleAr', M.required],
        ['titleEn', M.required],
      ],
    ],
  ])('%s', (_name, schema, value, expected) => {
    const got = outcome(schema, value);
    // The issue list is compared in order and in full, so the banner without titles must report
    // both titles, titleAr first.
    if (expected === PASSES) expect(got).toHaveProperty('value');
    else expect(got).toEqual(expected);
  });
});

describe('product edits', () => {
  it('give back a variant of no members untouched, filling none of its defaults', () => {
    // The empty variant must stay empty: a filled stockQty of 0 would look like a request to set
    // the stock to zero.
    expect(outcome(productEditSchema, { variants: [{}] })).toEqual({ value: { variants: [{}] } });
    // The empty options list must survive as well, since sending [] differs from leaving the
    // member out.
    expect(outcome(productUpdateSchema, { variants: [{}], options: [] })).toEqual({
      value: { variants: [{}], options: [] },
    });
  });

  it('still test what a variant holds', () => {
    // Being partial lifts only the need to be present. A negative stock is still too small, and
    // null is still the wrong type for active, because that member is optional but not nullable.
    // Both issues come from one parse, in the order the schema declares the members.
    expect(outcome(productEditSchema, { variants: [{ stockQty: -1, active: null }] })).toEqual([
      ['variants.0.stockQty', M.tooSmall],
      ['variants.0.active', M.wrongType],
    ]);
  });

  it('fill the variant defaults in a new product', () => {
    // The same empty variant that an edit leaves alone is filled here, as a new product has no
    // earlier values to keep. Members that may be null, such as price, are not added.
    expect(outcome(productCreateSchema, product({ variants: [{}] }))).toHaveProperty('value.variants', [
      { optionValues: {}, stockQty: 0, active: true },
    ]);
  });
});

// Each full schema behind these has defaults at its top level, for example sort and active for
// categories and banners, so every row would fail if the partial form kept them.
it.each<[string, z.ZodType]>([
  ['productUpdateSchema', productUpdateSchema],
  ['productEditSchema', productEditSchema],
  ['categoryUpdateSchema', categoryUpdateSchema],
  ['couponUpdateSchema', couponUpdateSchema],
  ['bannerUpdateSchema', bannerUpdateSchema],
])('%s fills no default into an empty update', (_name, schema) => {
  expect(outcome(schema, {})).toEqual({ value: {} });
});

it('offers every schema of these bodies from the package index', () => {
  const names = [
    'storeSettingsSchema',
    'productOptionSchema',
    'variantInputSchema',
    'productSchema',
    'productUpdateSchema',
    'productCreateSchema',
    'productEditSchema',
    'productModerationSchema',
    'inventoryAdjustSchema',
    'categorySchema',
    'categoryUpdateSchema',
    'categoryReorderSchema',
    'couponSchema',
    'couponUpdateSchema',
    'bannerSchema',
    'bannerUpdateSchema',
  ];
  // Keeps the list from shrinking unnoticed. variantInputSchema and productModerationSchema are
  // named nowhere else in these tests, so this block is the only direct check on them.
  expect(names).toHaveLength(16);
  // Looks up safeParse on the export, so a name that is missing from the index, or is no schema,
  // fails by name.
  for (const name of names) expect(domain).toHaveProperty([name, 'safeParse']);
});
