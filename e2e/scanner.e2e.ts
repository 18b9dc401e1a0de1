// The scanner in a browser against the stand-in: no camera there, so every code is typed into the
// manual sheet; a lookup from the tab bar, an unknown code, a delivery verification and a pickup.
import type { Page } from '@playwright/test';

import { expect, test, type StandIn } from './fixtures';
import { screenshotLocales, signIn, type Locale } from './support/app';
import type { LoggedRequest } from './support/controls';
import { CATALOGS, shipmentTagged } from './support/pod';

/**
 * The three fields of a shipment that these tests use: id for paths and addresses, orderNumber for
 * the scanner's query, and qrCode as the text typed into the sheet.
 */
interface Codes {
  id: string;
  orderNumber: string;
  qrCode: string;
}

/**
 * Arabic-Indic digits follow one another from 0x0660, so "7" becomes 0x0660 + 7 = 0x0667. Letters
 * and dashes pass through unchanged.
 */
const arabicDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
/**
 * Returns the bodies of the posts to exactly this path, in the order of the log. An empty array is
 * used below as proof that nothing was sent.
 */
const posts = (requests: LoggedRequest[], path: string) =>
  requests
    .filter((r) => r.method === 'POST' && r.path === path)
    .map((r) => r.body as Record<string, unknown>);

async function codesOf(standIn: StandIn, tag: string): Promise<Codes> {
  // The cast goes through unknown, so the compiler doesn't compare the two shapes and nothing
  // checks the fields at run time.
  const shipment = (await shipmentTagged(standIn, tag)) as unknown as Codes;
  return shipment;
}

/**
 * Waiting for home matters: the tests go on to load another address, which could otherwise cut the
 * sign-in short.
 */
async function signedIn(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/');
  await signIn(page, standIn);
  await expect(page.getByTestId('home')).toBeVisible();
}

/** The scanner is drawn in that language, with its camera-less panel. */
async function scannerDrawn(page: Page, locale: Locale): Promise<void> {
  await expect(page.getByText(CATALOGS[locale].scanner.noCamera)).toBeVisible();
  await expect(page.getByTestId('scanner.manual')).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  // The sheet can still be open from an earlier attempt, so the button that opens it is pressed
  // only when the input isn't visible. Filling replaces whatever was typed before.
  if (!(await page.getByTestId('scanner.input').isVisible()))
    await page.getByTestId('scanner.manual').click();
  await page.getByTestId('scanner.input').fill(code);
  await page.getByTestId('scanner.submit').click();
}

test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
  // The log outlives a reset.
  await standIn.controls.clearRequests();
});

test('from the tab bar: no camera; a code typed in Arabic-Indic digits is looked up in ASCII and replaces the scanner', async ({
  page,
  pageLog,
  standIn,
}) => {
  const target = await codesOf(standIn, 'qr-gps-default');
  // Guards the test itself: a code without digits would be typed unchanged and prove nothing about
  // the conversion.
  expect(target.qrCode).toMatch(/[0-9]/);
  await signedIn(page, standIn);
  await page.getByTestId('tabbar.scan').click();
  await scannerDrawn(page, 'ar');
  await expect(page.getByText(CATALOGS.ar.scanner.lookupHint)).toBeVisible();
  await expect(page.getByTestId('scanner.torch')).toHaveCount(0);

  await standIn.controls.clearRequests();
  await typeCode(page, arabicDigits(target.qrCode));
  await expect(page).toHaveURL(new RegExp(`/delivery/${target.id}$`));
  // The comparison is exact: one post, with the code back in ASCII digits and no fields besides
  // code and purpose.
  expect(posts(await standIn.controls.requests(), '/v1/rider/scan')).toEqual([
    { code: target.qrCode, purpose: 'lookup' },
  ]);
  // Which of the two buttons appears depends on the shipment, and both may be there; first() keeps
  // the expectation to a single element.
  await expect(
    page.getByTestId('shipment.fail').or(page.getByTestId('shipment.primary')).first(),
  ).toBeVisible();
  // The scanner is gone from the stack: back returns to the tab.
  await page.goBack();
  await expect(page.getByTestId('home')).toBeVisible();
  expect(pageLog.errors).toEqual([]);
});

test('an unknown code: the banner and the sheet say so; the screens of the scanner in both languages', async ({
  page,
  standIn,
}) => {
  // Each set of pictures draws the screen in both languages, and this test takes four sets, so it
  // gets two minutes.
  test.setTimeout(120_000);
  await signedIn(page, standIn);
  await page.goto('/scanner?mode=lookup');
  await scannerDrawn(page, 'ar');
  await screenshotLocales(page, 'no-camera', scannerDrawn);
  await screenshotLocales(page, 'manual', async (p, locale) => {
    await scannerDrawn(p, locale);
    await p.getByTestId('scanner.manual').click();
    await expect(p.getByTestId('scanner.input')).toBeVisible();
    // A bare prefix isn't enough to send: the button stays disabled until more of the code is
    // typed.
    await p.getByTestId('scanner.input').fill('Q-');
    await expect(p.getByTestId('scanner.submit')).toBeDisabled();
  });

  // Used directly, as the callback for the sheet's pictures and as the first step for the
  // banner's. It starts from a drawn scanner, so it also works after a change of language.
  const unknown = async (p: Page, locale: Locale) => {
    await scannerDrawn(p, locale);
    await typeCode(p, 'Q-NOPE-0000');
    await expect(p.getByTestId('scanner.error')).toHaveText(CATALOGS[locale].scanner.notFound);
  };
  await unknown(page, 'ar');
  await screenshotLocales(page, 'error-sheet', unknown);
  await screenshotLocales(page, 'error-banner', async (p, locale) => {
    await unknown(p, locale);
    // The sheet and the banner share the test id scanner.error. Once the sheet is closed and its
    // input hidden, the error still visible is the banner.
    await p.getByTestId('sheet.close').click();
    await expect(p.getByTestId('scanner.input')).toBeHidden();
    await expect(p.getByTestId('scanner.error')).toBeVisible();
  });
});

test('delivery mode posts the label with purpose "delivery" and a scan id, toasts "Verified" and lands on the proof screen', async ({
  page,
  pageLog,
  standIn,
}) => {
  const target = await codesOf(standIn, 'otp-gps-photo');
  await signedIn(page, standIn);
  await page.goto(`/scanner?mode=delivery&shipmentId=${target.id}&orderNumber=${target.orderNumber}`);
  await scannerDrawn(page, 'ar');
  await screenshotLocales(page, 'delivery', async (p, locale) => {
    await scannerDrawn(p, locale);
    await expect(p.getByText(CATALOGS[locale].scanner.deliveryHint)).toBeVisible();
    await expect(p.getByTestId('scanner.order')).toContainText(target.orderNumber);
  });
  await standIn.controls.clearRequests();
  // The label is typed in lower case and must be accepted that way. The body checked below carries
  // it as typed, so matching without regard to case isn't done by the page.
  await typeCode(page, target.qrCode.toLowerCase());
  await expect(page.getByText(CATALOGS.ar.scanner.verified)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/delivery/${target.id}/pod$`));
  const [body] = posts(await standIn.controls.requests(), `/v1/rider/shipments/${target.id}/scan`);
  // The first three keys are checked in the order they were sent; further fields may follow them.
  expect(Object.keys(body!).slice(0, 3)).toEqual(['code', 'purpose', 'clientId']);
  expect(body).toMatchObject({ code: target.qrCode.toLowerCase(), purpose: 'delivery' });
  expect(String(body!.clientId)).toMatch(/^scan_/);
  expect(pageLog.errors).toEqual([]);
});

test('pickup mode: the verified label asks to confirm the quantity, then posts "picked_up"', async ({
  page,
  pageLog,
  standIn,
}) => {
  test.setTimeout(120_000);
  const target = await codesOf(standIn, 'pickup-to-hub');
  await signedIn(page, standIn);
  const url = `/scanner?mode=pickup&shipmentId=${target.id}&orderNumber=${target.orderNumber}`;
  const card = page.getByTestId('confirm_dialog.card');
  // The confirmation in both languages first, declined each time: no action is sent.
  await page.goto(url);
  // Typing the code leaves the scanner with a dialog open, so each language loads the address
  // again and starts from a fresh scanner.
  await screenshotLocales(page, 'pickup-confirm', async (p, locale) => {
    await p.goto(url);
    await scannerDrawn(p, locale);
    await typeCode(p, target.qrCode);
    await expect(p.getByTestId('confirm_dialog.card')).toContainText(CATALOGS[locale].cta.confirmPickupTitle);
  });
  // Exact matching keeps the press on the button itself and off longer texts in the dialog that
  // contain the same word. Declining still leads to the shipment, but without posting an action.
  await card.getByText(CATALOGS.ar.common.cancel, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/delivery/${target.id}$`));
  expect(posts(await standIn.controls.requests(), `/v1/rider/shipments/${target.id}/actions`)).toEqual([]);

  await page.goto(url);
  await scannerDrawn(page, 'ar');
  // The scans of the declined rounds are in the log; without clearing it, the list below would
  // hold more than one.
  await standIn.controls.clearRequests();
  await typeCode(page, target.qrCode);
  await expect(card).toContainText(CATALOGS.ar.cta.confirmPickupTitle);
  const scans = posts(await standIn.controls.requests(), `/v1/rider/shipments/${target.id}/scan`);
  expect(scans).toEqual([expect.objectContaining({ code: target.qrCode, purpose: 'pickup' })]);
  // The scan is posted before the question is answered, the action only after it. Checking for an
  // empty list while the dialog is open fixes that order.
  expect(posts(await standIn.controls.requests(), `/v1/rider/shipments/${target.id}/actions`)).toEqual([]);
  await card.getByText(CATALOGS.ar.common.confirm, { exact: true }).click();
  // The action is sent some time after the press, so the log is read repeatedly until exactly one
  // "picked_up" is there.
  await expect
    .poll(async () => posts(await standIn.controls.requests(), `/v1/rider/shipments/${target.id}/actions`))
    .toEqual([expect.objectContaining({ action: 'picked_up' })]);
  await expect(page).toHaveURL(new RegExp(`/delivery/${target.id}$`));
  expect(pageLog.errors).toEqual([]);
});
