// Steps of the proof-of-delivery journeys: picking a seeded shipment, opening its screen and cards,
// and the rider's hand at the door (a camera photo, a signature by mouse).
import { expect, type Page } from '@playwright/test';

import { ar } from '../../src/lib/messages/ar';
import { en } from '../../src/lib/messages/en';
import type { StandIn } from '../fixtures';
import { signIn, type Locale } from './app';

export interface TaggedShipment {
  id: string;
  orderNumber: string;
  status: string;
  dropoff: { lat: number; lng: number };
  amountToCollect: number;
}

export const CATALOGS = { ar, en } as const;

export async function shipmentTagged(standIn: StandIn, tag: string): Promise<TaggedShipment> {
  const seed = await standIn.controls.seed();
  const found = (seed.shipments as unknown as (TaggedShipment & { tag?: string })[]).find(
    (s) => s.tag === tag,
  );
  if (!found) throw new Error(`the seed has no "${tag}" shipment`);
  return found;
}

/** The proof-of-delivery screen is drawn in that language. */
export async function podDrawn(page: Page, locale: Locale): Promise<void> {
  await expect(page.getByTestId('pod.progress')).toBeVisible();
  await expect(page.getByText(CATALOGS[locale].pod.title, { exact: true }).first()).toBeVisible();
}

/** Signs the main rider in and opens the shipment's proof-of-delivery screen. */
export async function openPod(page: Page, standIn: StandIn, id: string): Promise<void> {
  await page.goto('/');
  await signIn(page, standIn);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.goto(`/delivery/${id}/pod`);
  await podDrawn(page, 'ar');
}

/** Opens a requirement's card unless it is open already, and brings it into view. */
export async function openCard(page: Page, code: string): Promise<void> {
  const body = page.getByTestId(`pod.card.${code}.body`);
  if (!(await body.isVisible())) await page.getByTestId(`pod.card.${code}.head`).click();
  await expect(body).toBeVisible();
  await page.getByTestId(`pod.card.${code}`).scrollIntoViewIfNeeded();
}

/** A photo as a phone camera would give it: a JPEG of the given size, drawn in the page. */
export async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const sky = ctx.createLinearGradient(0, 0, 0, h);
      sky.addColorStop(0, '#9CC3F5');
      sky.addColorStop(1, '#F4E3C1');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      // A parcel at a door.
      ctx.fillStyle = '#6B4A2B';
      ctx.fillRect(w * 0.62, h * 0.1, w * 0.28, h * 0.85);
      ctx.fillStyle = '#C8964E';
      ctx.fillRect(w * 0.2, h * 0.55, w * 0.3, h * 0.3);
      ctx.strokeStyle = '#8A5F2C';
      ctx.lineWidth = w / 120;
      ctx.strokeRect(w * 0.2, h * 0.55, w * 0.3, h * 0.3);
      ctx.beginPath();
      ctx.moveTo(w * 0.35, h * 0.55);
      ctx.lineTo(w * 0.35, h * 0.85);
      ctx.stroke();
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height] as const,
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no JPEG marker at ${String(at)}`);
    const marker = bytes[at + 1] ?? 0;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

/** Takes the delivery photo through the file chooser; resolves with the upload's reply. */
export async function takePhoto(
  page: Page,
  width = 2400,
  height = 1800,
): Promise<{ evidence: { fileUrl: string } }> {
  const original = await cameraJpeg(page, width, height);
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/evidence'),
  );
  await page.getByTestId('pod.photo.take').click();
  await (await chooser).setFiles({ name: 'IMG_2400.jpg', mimeType: 'image/jpeg', buffer: original });
  return (await (await uploaded).json()) as { evidence: { fileUrl: string } };
}

/** Signs across the pad with the mouse, as a hand would. */
export async function signByMouse(page: Page): Promise<void> {
  const pad = page.getByTestId('signature.pad');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('the pad is not laid out');
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.mouse.move(...at(0.15, 0.6));
  await page.mouse.down();
  for (const [fx, fy] of [
    [0.25, 0.3],
    [0.35, 0.65],
    [0.45, 0.35],
    [0.6, 0.62],
    [0.85, 0.5],
  ] as const) {
    await page.mouse.move(...at(fx, fy), { steps: 8 });
  }
  await page.mouse.up();
}

/** Waits until the stored cache snapshot holds the text, so a reload starts from it. */
export async function untilStored(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('movra.qcache.v1') ?? ''))
    .toContain(text);
}
