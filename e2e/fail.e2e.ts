// The failed-delivery screen in a browser against the stand-in: a report refused on screen and then
// rescheduled at a fixed clock, a report with its photo, and one filed offline that survives a reload
// and arrives once.
import type { Page } from '@playwright/test';

import { expect, test, type StandIn } from './fixtures';
import { ARTIFACTS_DIR, screenshotLocales, setLocale, signIn, type Locale } from './support/app';
import { mainRider, type LoggedRequest } from './support/controls';
import { CATALOGS, cameraJpeg, shipmentTagged } from './support/pod';

/**
 * Riyadh is three hours ahead of UTC all year, so a fixed offset of 10,800,000 ms is enough.
 */
const RIYADH_MS = 3 * 3600000;
const failPath = (id: string) => `/v1/rider/shipments/${id}/fail`;
/**
 * Returns a predicate for filter() or find(); the path must match in full, so the requests of
 * other shipments are left out.
 */
const isPost = (path: string) => (r: LoggedRequest) => r.method === 'POST' && r.path === path;

/** Today's date in Riyadh at the given wall-clock hour and minute, as epoch ms. */
function riyadhToday(hour: number, minute: number): number {
  // Shifting by the offset lets the UTC getters read Riyadh's calendar date, and the offset is
  // taken off again at the end. At 22:30 UTC on 4 May it is already 5 May there, so 10:40 gives
  // 07:40 UTC on 5 May.
  const wall = new Date(Date.now() + RIYADH_MS);
  return Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), hour, minute) - RIYADH_MS;
}

/**
 * The bodies sent for one shipment since the log was last cleared; an empty array means that no
 * report left the browser.
 */
async function failBodies(standIn: StandIn, id: string): Promise<Record<string, unknown>[]> {
  return (await standIn.controls.requests())
    .filter(isPost(failPath(id)))
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Set on the browser context, so the position holds across reloads. The coordinates given here are
 * the ones the report is later expected to carry.
 */
async function standAt(page: Page, at: { lat: number; lng: number }): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: at.lat, longitude: at.lng, accuracy: 10 });
}

/** Puts the seeded rider on shift through the API, so the home shows the current stop's card. */
async function startShift(standIn: StandIn): Promise<void> {
  const rider = mainRider(await standIn.controls.seed());
  const login = await fetch(`${standIn.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: rider.identifier, password: rider.password, app: 'rider' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const reply = await fetch(`${standIn.url}/v1/rider/status`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'AVAILABLE' }),
  });
  expect(reply.ok).toBe(true);
}

async function signedIn(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/');
  await signIn(page, standIn);
  await expect(page.getByTestId('home')).toBeVisible();
}

/** The form is drawn in that language. */
async function formDrawn(page: Page, locale: Locale): Promise<void> {
  // The subtitle proves the language; the radio proves that the reasons have loaded, as
  // placeholders could stand under the same subtitle.
  await expect(page.getByText(CATALOGS[locale].fail.subtitle)).toBeVisible();
  await expect(page.getByRole('radio').first()).toBeVisible();
}

async function confirmReport(page: Page, locale: Locale = 'ar'): Promise<void> {
  // The button is looked up inside the card, so one of the same name on the form behind it cannot
  // be pressed instead.
  const card = page.getByTestId('confirm_dialog.card');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: CATALOGS[locale].fail.submit }).click();
}

/**
 * One picture in one language, for states that would not survive being reached again for each
 * language. The name 'pending' in English gives `pending.en.png`.
 */
async function shot(page: Page, name: string, locale: Locale): Promise<void> {
  await page.screenshot({
    path: `${ARTIFACTS_DIR}/screens/fail/${name}.${locale}.png`,
    animations: 'disabled',
  });
}

test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
  // The log outlives a reset.
  await standIn.controls.clearRequests();
});

test('at 10:40 in Riyadh: a reason needing a note is refused on screen, then rescheduled to 13:00 today', async ({
  page,
  pageLog,
  standIn,
}) => {
  test.setTimeout(180_000);
  const at = riyadhToday(10, 40);
  await standIn.controls.call('POST', 'clock', { now: at });
  await page.clock.setFixedTime(at);
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  await standAt(page, shipment.dropoff);
  // The reasons arrive late the first time: the placeholders show meanwhile.
  await standIn.controls.fail({ method: 'GET', path: '/v1/rider/failure-reasons', delayMs: 4000, times: 3 });
  await signedIn(page, standIn);
  await page.goto(`/delivery/${shipment.id}`);
  await page.getByTestId('shipment.fail').click();
  await expect(page).toHaveURL(new RegExp(`/delivery/${shipment.id}/fail`));
  await expect(page.getByTestId('fail.loading')).toBeVisible();
  await shot(page, 'loading', 'ar');
  // The placeholders are pictured in both languages while the replies are held back. The switch
  // back to Arabic then waits for the drawn form, so the following steps do not start on
  // placeholders.
  await setLocale(page, 'en');
  await expect(page.getByTestId('fail.loading')).toBeVisible();
  await shot(page, 'loading', 'en');
  await setLocale(page, 'ar', formDrawn);

  await screenshotLocales(page, 'form', async (p, locale) => {
    await formDrawn(p, locale);
    await expect(p.getByTestId('fail.chooseReason')).toBeVisible();
    await expect(p.getByTestId('fail.submit')).toBeDisabled();
  });

  // Emptied here so that the empty list of reports below speaks for this press alone.
  await standIn.controls.clearRequests();
  await page.getByTestId('fail.reason.wrong_address').click();
  await page.getByTestId('fail.submit').click();
  await expect(page.getByText(CATALOGS.ar.errors.codes.note_required)).toBeVisible();
  // The refusal has to come before the confirmation: no dialog opens and no request is sent.
  await expect(page.getByTestId('confirm_dialog.card')).toBeHidden();
  expect(await failBodies(standIn, shipment.id)).toEqual([]);
  // Reason and press are repeated in each language, so the callback does not rely on the form
  // keeping its state through the switch.
  await screenshotLocales(page, 'note-required', async (p, locale) => {
    await formDrawn(p, locale);
    await p.getByTestId('fail.reason.wrong_address').click();
    await p.getByTestId('fail.submit').click();
    await expect(p.getByText(CATALOGS[locale].errors.codes.note_required)).toBeVisible();
    await p.getByTestId('fail.note').scrollIntoViewIfNeeded();
  });

  // Fills the form from the start, so the same steps serve both for the pictures and for the
  // report that is really sent.
  const reschedule = async (p: Page, locale: Locale) => {
    await formDrawn(p, locale);
    await p.getByTestId('fail.reason.wrong_address').click();
    await p.getByTestId('fail.note').fill('البوابة مغلقة والعنوان ناقص');
    await p.getByRole('tab', { name: CATALOGS[locale].fail.actions.reschedule }).click();
    await p.getByTestId('fail.day.0').click();
    // 10:40: 09:00 is past and 11:00 less than half an hour ahead.
    await expect(p.getByTestId('fail.hour.9')).toHaveAttribute('aria-disabled', 'true');
    await expect(p.getByTestId('fail.hour.11')).toHaveAttribute('aria-disabled', 'true');
    // 13:00 is far enough ahead of the fixed 10:40 to be offered, unlike the two hours above.
    await p.getByTestId('fail.hour.13').click();
    await p.getByTestId('fail.reschedule').scrollIntoViewIfNeeded();
  };
  await screenshotLocales(page, 'reschedule', reschedule);
  // Run once more in Arabic after the pictures, so the form is known to be complete before it is
  // submitted.
  await reschedule(page, 'ar');
  await page.getByTestId('fail.submit').click();
  await confirmReport(page);
  await expect(page.getByTestId('home')).toBeVisible();

  const bodies = await failBodies(standIn, shipment.id);
  expect(bodies).toHaveLength(1);
  // The chosen hour must be sent as an instant: 13:00 in Riyadh is 10:00 UTC. The coordinates come
  // from the position set at the start, and the note must arrive unchanged.
  expect(bodies[0]).toMatchObject({
    reasonCode: 'wrong_address',
    nextAction: 'reschedule',
    rescheduleAt: riyadhToday(13, 0),
    evidenceIds: [],
    note: 'البوابة مغلقة والعنوان ناقص',
    lat: shipment.dropoff.lat,
    lng: shipment.dropoff.lng,
  });
  expect(String(bodies[0]!.clientId)).toMatch(/^fail_/);
  // The report's own id finds its operation, which must have come in once and been applied.
  const ops = (await standIn.controls.operations()).filter((op) => op.clientId === bodies[0]!.clientId);
  expect(ops).toEqual([expect.objectContaining({ arrivals: 1, applied: true })]);
  expect(pageLog.errors).toEqual([]);
});

test('a reason needing a photo: the chooser uploads "failure-ORDER.jpg" and the report carries its evidence id', async ({
  page,
  pageLog,
  standIn,
}) => {
  test.setTimeout(120_000);
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  await standAt(page, shipment.dropoff);
  await signedIn(page, standIn);
  // The reason is given in the address, and withPhoto checks that it is already selected without a
  // click.
  await page.goto(`/delivery/${shipment.id}/fail?reason=customer_refused`);
  await formDrawn(page, 'ar');

  const withPhoto = async (p: Page, locale: Locale) => {
    await formDrawn(p, locale);
    await expect(p.getByTestId('fail.reason.customer_refused')).toHaveAttribute('aria-checked', 'true');
    const photo = await cameraJpeg(p, 2000, 1500);
    // Both waits are registered before the click. The chooser opens and the upload may finish
    // before a later wait would begin to listen.
    const chooser = p.waitForEvent('filechooser');
    const uploaded = p.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/evidence'),
    );
    await p.getByTestId('fail.photo').click();
    // The name given here must not reach the server; the upload is checked further down for a name
    // built from the order number.
    await (await chooser).setFiles({ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: photo });
    expect((await uploaded).ok()).toBe(true);
    await expect(p.getByTestId('fail.photo.preview')).toBeVisible();
    await p.getByTestId('fail.photo.preview').scrollIntoViewIfNeeded();
  };
  // The photo is refused without a request first.
  await page.getByTestId('fail.submit').click();
  await expect(page.getByText(CATALOGS.ar.errors.codes.photo_required)).toBeVisible();
  await screenshotLocales(page, 'photo', withPhoto);
  // The pictures uploaded photos of their own. Clearing the log makes find() below return the
  // upload of the final run.
  await standIn.controls.clearRequests();
  await withPhoto(page, 'ar');
  const upload = (await standIn.controls.requests()).find(
    isPost(`/v1/rider/shipments/${shipment.id}/evidence`),
  );
  expect(upload?.body).toMatchObject({
    type: 'FAILURE_PHOTO',
    file: { name: `failure-${shipment.orderNumber}.jpg`, type: 'image/jpeg' },
  });
  await page.getByTestId('fail.submit').click();
  await confirmReport(page);
  await expect(page.getByTestId('home')).toBeVisible();
  const [body] = await failBodies(standIn, shipment.id);
  // One press and one confirmation must give one report, and the photo uploaded beforehand must
  // not have triggered another.
  expect(await failBodies(standIn, shipment.id)).toHaveLength(1);
  expect(body).toMatchObject({ reasonCode: 'customer_refused', nextAction: 'return' });
  // Exactly one id, not empty: uploads made for the pictures must not be carried along. The next
  // action is 'return' although no tab was pressed, so it comes from the form's own choice for
  // this reason.
  expect(body!.evidenceIds).toEqual([expect.stringMatching(/.+/)]);
  expect(pageLog.errors).toEqual([]);
});

// Registers a separate test for each language, and each starts from freshly reset data with an
// empty log.
for (const locale of ['ar', 'en'] as const) {
  test(`offline (${locale}): "Attempt saved…", the pending notice on return, one arrival after a reload and reconnect`, async ({
    page,
    pageLog,
    standIn,
  }) => {
    test.setTimeout(180_000);
    const texts = CATALOGS[locale];
    const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
    await standAt(page, shipment.dropoff);
    // Done before the app opens, because the way back to the form further down goes through the
    // current stop's card on the home.
    await startShift(standIn);
    await signedIn(page, standIn);
    if (locale === 'en')
      await setLocale(page, 'en', async (p) => expect(p.getByTestId('home')).toBeVisible());
    await page.goto(`/delivery/${shipment.id}/fail`);
    await formDrawn(page, locale);

    // Makes requests fail as on a device without a connection. The pages themselves lie outside
    // the two blocked patterns, so the app can still be reloaded.
    const blocked = (route: { abort: (code: string) => Promise<void> }) =>
      route.abort('internetdisconnected');
    await page.route('**/v1/**', blocked);
    await page.route('**/health', blocked);
    await page.getByTestId('fail.reason.customer_unavailable').click();
    await page.getByTestId('fail.submit').click();
    await confirmReport(page, locale);
    // The message may be on screen in more than one place, and the check takes the first match
    // because several would be an error.
    await expect(page.getByText(texts.fail.queued).first()).toBeVisible();
    await expect(page.getByTestId('home')).toBeVisible();
    const stored = JSON.parse(
      await page.evaluate(() => window.localStorage.getItem('movra.queue.v1') ?? '[]'),
    ) as { id: string; kind: string }[];
    // Comparing the whole list shows that one report was stored and nothing else was queued with
    // it.
    expect(stored.map((op) => op.kind)).toEqual(['fail']);

    // Back to the screen within the app, as the rider would: the current stop's issue sheet.
    await page.getByTestId('stop_actions.issue').click();
    await page.getByText(texts.issue.customerNoAnswer).click();
    await formDrawn(page, locale);
    await expect(page.getByTestId('fail.pending')).toContainText(texts.cta.pendingSync);
    await expect(page.getByTestId('fail.pending')).toContainText(texts.fail.queued);
    // While a report waits to be sent, a second one for the same shipment must not be possible.
    await expect(page.getByTestId('fail.submit')).toBeDisabled();
    await page.getByTestId('fail.reason.customer_unavailable').click();
    // Toasts lie over the screen, so the picture waits until they have gone.
    await expect(page.locator('[data-testid^="toast."]')).toHaveCount(0, { timeout: 15_000 });
    await shot(page, 'pending', locale);

    // Reloaded while still blocked: whatever the app held in memory is gone, so the report that
    // arrives later must have come from storage. Only then are the blocks lifted.
    await page.reload();
    await page.unroute('**/v1/**');
    await page.unroute('**/health');
    // Looks for the id read from storage before the reload, so a report made anew under another id
    // would not satisfy it.
    await expect
      .poll(async () => (await standIn.controls.operations()).filter((op) => op.clientId === stored[0]!.id), {
        timeout: 45_000,
      })
      .toEqual([expect.objectContaining({ kind: 'fail', arrivals: 1, applied: true })]);
    await page.waitForTimeout(1000);
    // Counts posts for the shipment whatever their id, so a repeat under a different id fails here
    // although the check above would miss it. The second before it gives such a repeat time to
    // arrive.
    expect(await failBodies(standIn, shipment.id)).toHaveLength(1);
    expect(pageLog.errors).toEqual([]);
  });
}

test('the states around the form: failed loads, reasons that fail inline, a shipment that cannot fail', async ({
  page,
  standIn,
}) => {
  test.setTimeout(180_000);
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  const assigned = await shipmentTagged(standIn, 'qr-gps-default');
  await signedIn(page, standIn);

  // This shipment is in a state that does not allow a failure report, so the screen must give the
  // reason in place of the form.
  await page.goto(`/delivery/${assigned.id}/fail`);
  await screenshotLocales(page, 'not-failable', async (p, locale) => {
    await expect(p.getByText(CATALOGS[locale].errors.codes.invalid_state)).toBeVisible();
  });
  await page.getByText(CATALOGS.ar.common.back, { exact: true }).last().click();

  // Every try fails: the loading view's error, then the form's inline one for the reasons alone.
  await standIn.controls.fail({ method: 'GET', path: '/v1/rider/failure-reasons', status: 503, times: 1000 });
  await page.goto(`/delivery/${shipment.id}/fail`);
  // Only the reasons are missing here, so the form itself stays and carries the error, with
  // sending disabled. The longer timeout leaves room for the retries that come before the error.
  const inline = async (p: Page, locale: Locale) => {
    await expect(p.getByTestId('fail.chooseReason')).toBeVisible({ timeout: 20_000 });
    await expect(p.getByTestId('error_state')).toBeVisible();
    await expect(p.getByTestId('fail.submit')).toBeDisabled();
  };
  await screenshotLocales(page, 'reasons-error', inline);
  // Now the shipment's own request fails as well, and without it there is no form to show. The
  // count of 1000 keeps both failures going through every retry and both pictures.
  await standIn.controls.fail({ method: 'GET', path: '/v1/rider/shipments/*', status: 503, times: 1000 });
  // A shipment this test has not opened before, so nothing from the earlier steps can fill its
  // screen.
  const other = await shipmentTagged(standIn, 'cod-leave-at-door');
  await page.goto(`/delivery/${other.id}/fail`);
  await screenshotLocales(page, 'load-error', async (p, locale) => {
    await expect(p.getByTestId('error_state')).toBeVisible({ timeout: 20_000 });
    await expect(p.getByText(CATALOGS[locale].fail.title).first()).toBeVisible();
    // The error has to replace the placeholders, not appear next to them.
    await expect(p.getByTestId('fail.loading')).toBeHidden();
  });
});
