// The photo and signature panels of the proof-of-delivery screen in a browser, against the stand-in:
// a large photo chosen in the file chooser and shrunk on a canvas, and a signature drawn by mouse.
import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { expect, test } from './fixtures';
import { ARTIFACTS_DIR, screenshotLocales, setLocale } from './support/app';
import type { LoggedRequest } from './support/controls';
import {
  cameraJpeg,
  jpegSize,
  openCard,
  openPod,
  podDrawn,
  shipmentTagged,
  signByMouse,
  untilStored,
} from './support/pod';

/**
 * Takes the shipment id first and gives back a predicate, so it can be passed straight to `filter`
 * over the logged requests. The path must match exactly: evidence posted for another shipment
 * doesn't count.
 */
const isEvidencePost = (id: string) => (r: LoggedRequest) =>
  r.method === 'POST' && r.path === `/v1/rider/shipments/${id}/evidence`;

test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
  // The log outlives a reset; each test reads only its own requests.
  await standIn.controls.clearRequests();
});

test('photo: a JPEG above 1600 px from the file chooser arrives at most 1600 px long as "pod-ORDER.jpg"', async ({
  page,
  pageLog,
  standIn,
}) => {
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  await openPod(page, standIn, shipment.id);
  await openCard(page, 'PHOTO');
  const original = await cameraJpeg(page, 2400, 1800);
  // Proves the source really is longer than 1600 px. Without this, the size check on the stored
  // file could pass with no shrinking done.
  expect(jpegSize(original)).toEqual({ width: 2400, height: 1800 });

  // Both waits start before the press and are left unawaited. Registered after the click, they
  // could miss the event; awaited here, they would block, since nothing has been pressed yet.
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/evidence'),
  );
  await page.getByTestId('pod.photo.take').click();
  await (await chooser).setFiles({ name: 'IMG_2400.jpg', mimeType: 'image/jpeg', buffer: original });
  const reply = (await (await uploaded).json()) as { evidence: { fileUrl: string; verified: boolean } };
  await expect(page.getByText(ar.pod.photo.uploaded)).toBeVisible();

  // If no upload was logged, `logged` is undefined and the `?.` below turns that into a failed
  // match instead of a thrown TypeError. The chosen file was IMG_2400.jpg, so the name expected
  // below shows that it was renamed after the order.
  const [logged] = (await standIn.controls.requests()).filter(isEvidencePost(shipment.id));
  expect(logged?.body).toMatchObject({
    type: 'PHOTO',
    clientId: expect.stringMatching(/^file_/),
    file: { name: `pod-${shipment.orderNumber}.jpg`, type: 'image/jpeg' },
  });
  // The size is measured on the bytes the server hands back, not on the preview in the page.
  const stored = await page.request.get(reply.evidence.fileUrl);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  // The long side goes from 2400 to 1600, a factor of 2/3, and the short side follows it: 1800 ×
  // 2/3 = 1200. A crop or a stretch would break the second number.
  expect(jpegSize(await stored.body())).toEqual({ width: 1600, height: 1200 });

  // The card shows the uploaded photo when it opens again, in either language; the reloads start from
  // the stored cache, so the new state goes there first.
  await untilStored(page, '{"requirement":"PHOTO","ok":true');
  // `JSON.stringify` adds the quotes around the URL, so the text looked for is a whole JSON string
  // and not the start of a longer one.
  await untilStored(page, JSON.stringify(reply.evidence.fileUrl));
  await screenshotLocales(page, 'photo-panel', async (p, locale) => {
    await podDrawn(p, locale);
    await openCard(p, 'PHOTO');
    await expect(p.getByTestId('pod.photo.preview')).toBeVisible();
    await expect(p.getByText((locale === 'ar' ? ar : en).pod.photo.retake)).toBeVisible();
  });
  expect(pageLog.errors).toEqual([]);
});

test('photo: a failed upload keeps the photo on the card, and "Retake" sends it again', async ({
  page,
  pageLog,
  standIn,
}) => {
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  // Armed for one request only: the first upload gets the 503, and the second reaches the normal
  // handler, which the loop below expects to answer 200.
  await standIn.controls.fail({
    method: 'POST',
    path: `/v1/rider/shipments/${shipment.id}/evidence`,
    times: 1,
    status: 503,
  });
  await openPod(page, standIn, shipment.id);
  await openCard(page, 'PHOTO');
  const photo = await cameraJpeg(page, 1200, 900);
  // Both passes press the same button and choose the same file. The waits are created anew in each
  // pass because each resolves only once. The first pass ends by checking that the button now
  // reads "Retake", so the second pass is the retake.
  for (const attempt of [1, 2]) {
    const chooser = page.waitForEvent('filechooser');
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/evidence'),
    );
    await page.getByTestId('pod.photo.take').click();
    await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: photo });
    expect((await answered).status()).toBe(attempt === 1 ? 503 : 200);
    if (attempt === 1) {
      await expect(page.getByText(ar.errors.server)).toBeVisible();
      await expect(page.getByTestId('pod.photo.preview')).toBeVisible();
      await expect(page.getByTestId('pod.photo.take')).toHaveAccessibleName(ar.pod.photo.retake);
    }
  }
  await expect(page.getByText(ar.pod.photo.uploaded)).toBeVisible();
  // The refused upload and the one that went through; nothing was queued or sent again by itself.
  expect((await standIn.controls.requests()).filter(isEvidencePost(shipment.id))).toHaveLength(2);
  expect(pageLog.errors).toEqual([]);
});

test('signature: a mouse drag on the pad gives "signature-ORDER.svg" holding its path', async ({
  page,
  pageLog,
  standIn,
}) => {
  const shipment = await shipmentTagged(standIn, 'signature-recipient-cod');
  await openPod(page, standIn, shipment.id);
  await page.getByTestId('pod.startDelivery').click();
  await expect(page.getByTestId('pod.notDeliverable')).toBeHidden();

  const save = page.getByTestId('pod.signature.save');
  // Save must be disabled at the start of each pass, so the Arabic drawing may not carry over into
  // the English one. Nothing is saved in the loop, and it leaves the page in English, which is why
  // the saved message further down is looked up in `en`.
  for (const locale of ['ar', 'en'] as const) {
    if (locale === 'en') await setLocale(page, 'en', podDrawn);
    await openCard(page, 'SIGNATURE');
    await expect(save).toBeDisabled();
    await signByMouse(page);
    await expect(save).toBeEnabled();
    // Nothing of the page was selected or scrolled by the drag.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await page.screenshot({
      path: `${ARTIFACTS_DIR}/screens/pod-panels/signature-drawn.${locale}.png`,
      animations: 'disabled',
    });
  }
  // Clearing must disable saving again. The signature is then drawn afresh, and the single path
  // expected in the SVG below shows that the cleared stroke did not come back.
  await page.getByTestId('pod.signature.clear').click();
  await expect(save).toBeDisabled();
  await signByMouse(page);

  // Listening starts before the press, so a quick reply can't be missed.
  const uploaded = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/evidence'),
  );
  await save.click();
  const reply = (await (await uploaded).json()) as { evidence: { fileUrl: string } };
  await expect(page.getByText(en.pod.signature.saved).first()).toBeVisible();

  const [logged] = (await standIn.controls.requests()).filter(isEvidencePost(shipment.id));
  expect(logged?.body).toMatchObject({
    type: 'SIGNATURE',
    file: { name: `signature-${shipment.orderNumber}.svg`, type: 'image/svg+xml' },
  });
  const svg = await (await page.request.get(reply.evidence.fileUrl)).text();
  // The width may be any whole number, but the height has to be 220 in both the attribute and the
  // viewBox.
  expect(svg).toMatch(
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="220" viewBox="0 0 \d+ 220">/,
  );
  // One stroke: a move, curves through the drag, a line to where the mouse was lifted.
  expect(
    svg.match(/<path d="M[\d.]+ [\d.]+( Q[\d. ]+)+ L[\d.]+ [\d.]+" fill="none" stroke="#0B1B3F"/g),
  ).toHaveLength(1);

  // The reload below starts from the stored cache: let the new state reach it first.
  await untilStored(page, '{"requirement":"SIGNATURE","ok":true');
  await screenshotLocales(page, 'signature-saved', async (p, locale) => {
    await podDrawn(p, locale);
    await openCard(p, 'SIGNATURE');
    await expect(p.getByText((locale === 'ar' ? ar : en).pod.signature.saved)).toBeVisible();
  });
  expect(pageLog.errors).toEqual([]);
});

/**
 * Narrows the evidence posts to one type. The method and path are checked first, so the body is
 * read only for evidence posts, and the cast allows for a null body.
 */
const isJsonEvidence = (id: string, type: string) => (r: LoggedRequest) =>
  isEvidencePost(id)(r) && (r.body as { type?: unknown } | null)?.type === type;

test('text, relationship and cash panels: what is typed or chosen is what the server gets', async ({
  page,
  pageLog,
  standIn,
}) => {
  // Set before the screen is opened, so the page loads with partial collection already allowed;
  // the cash step below enters an amount of its own.
  await standIn.controls.settings({ cod: { allowPartialCollection: true } });
  const shipment = await shipmentTagged(standIn, 'signature-recipient-cod');
  await openPod(page, standIn, shipment.id);
  await page.getByTestId('pod.startDelivery').click();
  await expect(page.getByTestId('pod.notDeliverable')).toBeHidden();
  // Reads the log afresh on each call, which lets `expect.poll` repeat it until the request
  // arrives. The one-element arrays expected below also fail if a second request of that type is
  // already logged.
  const logged = async (type: string) =>
    (await standIn.controls.requests()).filter(isJsonEvidence(shipment.id, type)).map((r) => r.body);

  await openCard(page, 'RECIPIENT_NAME');
  // The spaces around the name are dropped before sending, while the one between its two words
  // stays.
  await page.getByTestId('pod.recipient.RECIPIENT_NAME').fill('  سارة علي ');
  await page.getByTestId('pod.recipient.RECIPIENT_NAME.save').click();
  await expect.poll(() => logged('RECIPIENT_NAME')).toEqual([expect.objectContaining({ value: 'سارة علي' })]);

  await openCard(page, 'RECIPIENT_RELATIONSHIP');
  // Choosing the relation sends it at once, with no save press. What the server gets is the Arabic
  // label shown to the rider, not the key "family".
  await page.getByTestId('pod.relation.family').click();
  await expect
    .poll(() => logged('RECIPIENT_RELATIONSHIP'))
    .toEqual([expect.objectContaining({ value: ar.pod.recipient.relations.family })]);

  await openCard(page, 'COD_CONFIRMATION');
  await page.getByTestId('pod.cod.other').click();
  // Typed with Arabic-Indic digits: the field turns them into 100٫50 and keeps the Arabic decimal
  // separator. The amount goes out in hundredths, as a string: 100 × 100 + 50 = "10050".
  await page.getByTestId('pod.cod.amount').fill('١٠٠٫٥٠');
  await expect(page.getByTestId('pod.cod.amount')).toHaveValue('100٫50');
  await page.getByTestId('pod.cod.confirmAmount').click();
  await expect.poll(() => logged('COD_CONFIRMATION')).toEqual([expect.objectContaining({ value: '10050' })]);

  // Cash was confirmed last, so its entry is the one waited for before the page is loaded again
  // for the screenshots.
  await untilStored(page, '{"requirement":"COD_CONFIRMATION","ok":true');
  for (const code of ['RECIPIENT_NAME', 'RECIPIENT_RELATIONSHIP', 'COD_CONFIRMATION']) {
    // The code is part of the screenshot name, so the three panels don't overwrite each other.
    await screenshotLocales(page, `panel-${code}`, async (p, locale) => {
      await podDrawn(p, locale);
      await openCard(p, code);
      await expect(p.getByTestId(`pod.card.${code}.state`)).toHaveText(
        (locale === 'ar' ? ar : en).pod.state.done,
      );
    });
  }
  expect(pageLog.errors).toEqual([]);
});
