// The proof-of-delivery screen in a browser against the stand-in: whole deliveries, a refusal the
// server scripts, the supervisor override under the page's clock, and a delivery made offline that
// survives a reload.
import type { Page } from '@playwright/test';

import { expect, test, type StandIn } from './fixtures';
import { ARTIFACTS_DIR, screenshotLocales, setLocale, signIn, type Locale } from './support/app';
import type { LoggedRequest } from './support/controls';
import {
  CATALOGS,
  jpegSize,
  openCard,
  openPod,
  podDrawn,
  shipmentTagged,
  signByMouse,
  takePhoto,
  untilStored,
} from './support/pod';

/**
 * Curried so that it can be handed to filter or find as it is, or called as isPost(path)(r) next
 * to a check on the body. The path is compared whole, without wildcards, so callers fill in the
 * shipment id first.
 */
const isPost = (path: string) => (r: LoggedRequest) => r.method === 'POST' && r.path === path;
const deliverPath = (id: string) => `/v1/rider/shipments/${id}/deliver`;

/**
 * The locale is part of the file name, so the two languages of one screen don't overwrite each
 * other; the same name and locale used twice would. Animations are disabled so the picture doesn't
 * catch a transition halfway.
 */
async function shot(page: Page, name: string, locale: Locale): Promise<void> {
  await page.screenshot({
    path: `${ARTIFACTS_DIR}/screens/pod/${name}.${locale}.png`,
    animations: 'disabled',
  });
}

/** Puts the browser's position at the shipment's drop-off point. */
async function standAt(page: Page, at: { lat: number; lng: number }): Promise<void> {
  // Position and permission belong to the browser context, not to the page, so they hold across
  // the reloads and navigations of a test. Without the grant the page's request for a position
  // would not be answered with these coordinates.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: at.lat, longitude: at.lng, accuracy: 8 });
}

/**
 * Refused attempts count too: the refusal test gets two bodies for its two presses. An empty array
 * means that no delivery was posted for this shipment.
 */
async function deliverBodies(standIn: StandIn, id: string): Promise<Record<string, unknown>[]> {
  return (await standIn.controls.requests())
    .filter(isPost(deliverPath(id)))
    .map((r) => r.body as Record<string, unknown>);
}

/** Counts the arrivals on the success screen of a shipment (the router's own navigations included). */
function countSuccess(page: Page, id: string): { count: number } {
  // An object rather than a number is returned, because the listener goes on counting after the
  // function has ended and the caller must see the later value.
  const seen = { count: 0 };
  page.on('framenavigated', (frame) => {
    // Frames inside the page are ignored and only the pathname is compared, so a query such as
    // ?collected=27500 doesn't hide an arrival. Call this before the step that leads to the
    // success screen, or the first arrival is missed.
    if (frame === page.mainFrame() && new URL(frame.url()).pathname === `/delivery/${id}/success`)
      seen.count += 1;
  });
  return seen;
}

test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
});

test('a whole delivery: position, one-time code and photo; "Delivered" lands on the success screen', async ({
  page,
  pageLog,
  standIn,
}) => {
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  await standAt(page, shipment.dropoff);
  // The first state arrives late: the placeholders show meanwhile, in both languages.
  await standIn.controls.fail({ method: 'GET', path: '/v1/rider/shipments/*/pod', delayMs: 5000, times: 2 });
  // The delay above matches only the proof request, so signing in runs at normal speed. The proof
  // screen is opened by its address once home is visible, when the session is in place.
  await page.goto('/');
  await signIn(page, standIn);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.goto(`/delivery/${shipment.id}/pod`);
  await expect(page.getByTestId('pod.loading')).toBeVisible();
  await shot(page, 'loading', 'ar');
  // No drawn check is passed here because the screen must still show its placeholders. The switch
  // back to Arabic passes podDrawn, which waits for the real screen before anything is pressed.
  await setLocale(page, 'en');
  await expect(page.getByTestId('pod.loading')).toBeVisible();
  await shot(page, 'loading', 'en');
  await setLocale(page, 'ar', podDrawn);

  await page.getByTestId('pod.arrived').click();
  await expect(page.getByTestId('pod.arrived')).toBeHidden();

  // The first unmet card is open: the position, taken from the browser.
  await openCard(page, 'GPS');
  await page.getByTestId('pod.gps.capture').click();
  // Saved and within the radius: the one-time code opens next.
  await expect(page.getByTestId('pod.card.GPS.state')).toHaveText(CATALOGS.ar.pod.state.done);
  await expect(page.getByTestId('pod.card.OTP.body')).toBeVisible();
  // Evidence of different types is posted to the same path, so the path alone isn't enough: the
  // type in the body picks out the position.
  const gps = (await standIn.controls.requests()).find(
    (r) =>
      isPost(`/v1/rider/shipments/${shipment.id}/evidence`)(r) &&
      (r.body as { type?: string }).type === 'GPS',
  );
  // The numbers are those given to the browser by standAt, accuracy 8 included. Other fields in
  // the body are allowed.
  expect(gps?.body).toMatchObject({ lat: shipment.dropoff.lat, lng: shipment.dropoff.lng, accuracy: 8 });

  await page.getByTestId('pod.otp.send').click();
  await expect(page.getByTestId('pod.otp.send')).toBeDisabled();
  const { code } = await standIn.controls.call<{ code: string }>('GET', `otp?shipmentId=${shipment.id}`);
  expect(code).toMatch(/^\d{4}$/);
  // The panel asks for the shipment 3 s after showing without the event: the reload keeps the countdown.
  await untilStored(page, '"type":"otp_sent"');
  // The callback runs for each language and has to bring the screen back to the state wanted in
  // the picture: wait for the drawing, open the card, then check that the send button is still
  // held by the countdown.
  await screenshotLocales(page, 'panel-OTP', async (p, locale) => {
    await podDrawn(p, locale);
    await openCard(p, 'OTP');
    await expect(p.getByTestId('pod.otp.send')).toBeDisabled();
  });
  await openCard(page, 'OTP');
  await page.locator('[data-testid="pod.card.OTP.body"] input').fill(code);
  // The last digit verifies: the photo opens next.
  await expect(page.getByTestId('pod.card.OTP.state')).toHaveText(CATALOGS.ar.pod.state.done);
  await expect(page.getByTestId('pod.card.PHOTO.body')).toBeVisible();

  const photo = await takePhoto(page);
  // The file is fetched back from its stored address and measured from its bytes, so the check
  // covers the uploaded picture and not the preview on the page.
  const stored = await page.request.get(photo.evidence.fileUrl);
  expect(jpegSize(await stored.body())).toEqual({ width: 1600, height: 1200 });
  await expect(page.getByTestId('pod.card.PHOTO.state')).toHaveText(CATALOGS.ar.pod.state.done);
  // The pictures below reload the page, so the met photo requirement must already be in the
  // browser's storage or the redrawn screen could lack it.
  await untilStored(page, '{"requirement":"PHOTO","ok":true');
  await screenshotLocales(page, 'panel-GPS', async (p, locale) => {
    await podDrawn(p, locale);
    await openCard(p, 'GPS');
    await expect(p.getByTestId('pod.gps.metric')).toBeVisible();
  });

  // Counting starts before the press, so that the first arrival is included.
  const successes = countSuccess(page, shipment.id);
  await page.getByTestId('pod.deliver').click();
  await expect(page.getByTestId('success.badge')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/delivery/${shipment.id}/success`));
  // The rest element catches a second post: one press must give exactly one delivery request. With
  // no request at all, body is undefined and the client id check fails.
  const [body, ...more] = await deliverBodies(standIn, shipment.id);
  expect(more).toEqual([]);
  expect(body?.clientId).toEqual(expect.stringMatching(/^dlv_/));
  // This shipment has no cash to collect, so the key must be absent altogether, not sent as zero
  // or null.
  expect(body).not.toHaveProperty('codCollectedAmount');
  // A count of 1 could be read too early, before a repeated navigation happens. The pause gives a
  // second arrival time to show up.
  await page.waitForTimeout(500);
  expect(successes.count).toBe(1);
  expect(pageLog.errors).toEqual([]);
});

test('recipient, signature and cash: "Delivered" posts the collected amount', async ({
  page,
  pageLog,
  standIn,
}) => {
  // This shipment needs four cards: name, relationship, signature and cash. Each is waited for
  // until its state reads done before the next is opened, so a failure points at the card that
  // caused it.
  const shipment = await shipmentTagged(standIn, 'signature-recipient-cod');
  await openPod(page, standIn, shipment.id);
  await page.getByTestId('pod.startDelivery').click();
  await expect(page.getByTestId('pod.notDeliverable')).toBeHidden();

  await openCard(page, 'RECIPIENT_NAME');
  await page.getByTestId('pod.recipient.RECIPIENT_NAME').fill('سارة علي');
  await page.getByTestId('pod.recipient.RECIPIENT_NAME.save').click();
  await expect(page.getByTestId('pod.card.RECIPIENT_NAME.state')).toHaveText(CATALOGS.ar.pod.state.done);
  await openCard(page, 'RECIPIENT_RELATIONSHIP');
  await page.getByTestId('pod.relation.family').click();
  await expect(page.getByTestId('pod.card.RECIPIENT_RELATIONSHIP.state')).toHaveText(
    CATALOGS.ar.pod.state.done,
  );
  await openCard(page, 'SIGNATURE');
  await signByMouse(page);
  await page.getByTestId('pod.signature.save').click();
  await expect(page.getByTestId('pod.card.SIGNATURE.state')).toHaveText(CATALOGS.ar.pod.state.done);
  const signature = (await standIn.controls.requests()).find(
    (r) =>
      isPost(`/v1/rider/shipments/${shipment.id}/evidence`)(r) &&
      (r.body as { type?: string }).type === 'SIGNATURE',
  );
  // The signature travels as an SVG file named after the order number, not after the shipment id
  // used in the path.
  expect(signature?.body).toMatchObject({ file: { name: `signature-${shipment.orderNumber}.svg` } });
  await openCard(page, 'COD_CONFIRMATION');
  await page.getByTestId('pod.cod.confirm').click();
  await expect(page.getByTestId('pod.card.COD_CONFIRMATION.state')).toHaveText(CATALOGS.ar.pod.state.done);

  await page.getByTestId('pod.deliver').click();
  await expect(page.getByTestId('success.collected')).toBeVisible();
  const [body] = await deliverBodies(standIn, shipment.id);
  expect(body).toMatchObject({ clientId: expect.stringMatching(/^dlv_/), codCollectedAmount: 27500 });
  // Parsed JSON keeps the order of its keys, so this also fixes the order in which they were sent:
  // client id first, then the amount. The empty object makes a missing body fail the comparison
  // instead of throwing.
  expect(Object.keys(body ?? {}).slice(0, 2)).toEqual(['clientId', 'codCollectedAmount']);
  await expect(page).toHaveURL(/collected=27500/);
  expect(pageLog.errors).toEqual([]);
});

test('a refusal for a missing photo opens the photo card; after a photo the same client id is accepted', async ({
  page,
  pageLog,
  standIn,
}) => {
  // The organisation's default proof is a position alone, so nothing stops the first press here.
  await standIn.controls.settings({ pod: { defaultRequirements: ['GPS'] } });
  // The setting above is changed before the screen is opened, so the page loads with the position
  // as its one requirement.
  const shipment = await shipmentTagged(standIn, 'qr-gps-default');
  await standAt(page, shipment.dropoff);
  await openPod(page, standIn, shipment.id);
  await page.getByTestId('pod.startDelivery').click();
  await openCard(page, 'GPS');
  await page.getByTestId('pod.gps.capture').click();
  await expect(page.getByTestId('pod.card.GPS.state')).toHaveText(CATALOGS.ar.pod.state.done);

  // The refusal names PHOTO in its details, a requirement the page didn't have until now. It has
  // to apply to the first press only, since the second one further down is accepted.
  await standIn.controls.fail({
    method: 'POST',
    path: '/v1/rider/shipments/*/deliver',
    status: 422,
    code: 'pod_incomplete',
    details: { missing: ['PHOTO'] },
  });
  await page.getByTestId('pod.deliver').click();
  const card = page.getByTestId('pod.card.PHOTO');
  await expect(page.getByTestId('pod.card.PHOTO.body')).toBeVisible();
  // The 2px border is how the tests recognise a highlighted card; the override test looks for the
  // same width.
  await expect(card).toHaveCSS('border-width', '2px');
  await expect(page.getByText(CATALOGS.ar.pod.photo.take)).toBeVisible();
  await shot(page, 'refused-photo', 'ar');

  await takePhoto(page, 1200, 900);
  await expect(page.getByTestId('pod.tile.PHOTO.done')).toBeVisible();
  await page.getByTestId('pod.deliver').click();
  await expect(page.getByTestId('success.badge')).toBeVisible();
  // The request log holds both presses, the refused and the accepted one. They must carry the same
  // client id, so that the server can tell a repeated delivery from a new one.
  const bodies = await deliverBodies(standIn, shipment.id);
  expect(bodies).toHaveLength(2);
  expect(bodies[1]?.clientId).toBe(bodies[0]?.clientId);
  // Unlike the request log, the list of operations has a single deliver entry, marked applied: the
  // refused attempt left no second one.
  const ops = (await standIn.controls.operations()).filter((op) => op.kind === 'deliver');
  expect(ops).toEqual([expect.objectContaining({ clientId: bodies[0]?.clientId, applied: true })]);
  expect(pageLog.errors).toEqual([]);
});

test('an override request holds "Delivered" back; the approval shows within one 8 s poll', async ({
  page,
  pageLog,
  standIn,
}) => {
  // No realtime socket: the approval can only arrive by polling.
  await page.routeWebSocket(/\/v1\/realtime\/connect/, () => undefined);
  // The clock is installed before the app loads, so the timers of its polling are created on it
  // and can be jumped later. Until then time runs on as usual.
  await page.clock.install();
  const shipment = await shipmentTagged(standIn, 'customer-qr-confirmation');
  await openPod(page, standIn, shipment.id);
  await page.getByTestId('pod.startDelivery').click();
  await expect(page.getByTestId('pod.notDeliverable')).toBeHidden();
  await screenshotLocales(page, 'panel-CUSTOMER_QR', async (p, locale) => {
    await podDrawn(p, locale);
    await openCard(p, 'CUSTOMER_QR');
    await expect(p.getByTestId('pod.scan.open')).toBeVisible();
  });

  // Neither the customer's code nor their confirmation is there: pressing "Delivered" highlights both,
  // in either language.
  for (const locale of ['en', 'ar'] as const) {
    // The loop ends on Arabic, which the checks against CATALOGS.ar after it depend on.
    await setLocale(page, locale, podDrawn);
    await page.getByTestId('pod.deliver').click();
    for (const code of ['CUSTOMER_QR', 'CUSTOMER_CONFIRMATION']) {
      await expect(page.getByTestId(`pod.card.${code}`)).toHaveCSS('border-width', '2px');
    }
    await expect(page.getByTestId('pod.override.card')).toBeVisible();
    await shot(page, 'highlighted', locale);
  }
  // Two presses were made, one in each language, and neither may have reached the server.
  expect(await deliverBodies(standIn, shipment.id)).toEqual([]);

  await page.getByTestId('pod.override.open').click();
  // The spaces at both ends are deliberate: the request body checked below must hold the trimmed
  // reason and no other field.
  await page.getByTestId('pod.override.reason').fill('  رقم الدبوس خاطئ على الخريطة ');
  await page.getByTestId('pod.override.send').click();
  await expect(page.getByTestId('pod.override.pending')).toBeVisible();
  const request = (await standIn.controls.requests()).find(
    isPost(`/v1/rider/shipments/${shipment.id}/request-override`),
  );
  expect(request?.body).toEqual({ reason: 'رقم الدبوس خاطئ على الخريطة' });
  // A locator looks the button up anew at each use, so this one stays valid after the reloads made
  // for the pictures.
  const deliver = page.getByTestId('pod.deliver');
  await expect(deliver).toBeDisabled();
  await expect(deliver).toContainText(CATALOGS.ar.pod.override.waitingDeliver);
  // After a reload the server's event keeps it pending.
  await screenshotLocales(page, 'waiting', async (p, locale) => {
    await podDrawn(p, locale);
    await expect(p.getByTestId('pod.waitingOverride')).toBeVisible();
    await expect(p.getByTestId('pod.deliver')).toContainText(CATALOGS[locale].pod.override.waitingDeliver);
  });

  // The approval is given on the server's side, and the page isn't told. Clearing the log straight
  // after makes the later count cover only the polls from this point on.
  await standIn.controls.call('POST', 'override', { shipmentId: shipment.id });
  await standIn.controls.clearRequests();
  // The jump of 8000 ms makes a waiting 8 s poll due at once. The 7 s allowed for the approval is
  // shorter than a full polling period, so the test doesn't simply sit out another one.
  await page.clock.fastForward(8000);
  await expect(page.getByTestId('pod.override.approved')).toBeVisible({ timeout: 7000 });
  await expect(deliver).toBeEnabled();
  await expect(deliver).toContainText(CATALOGS.ar.pod.deliver);
  const polls = (await standIn.controls.requests()).filter(
    (r) => r.method === 'GET' && r.path === `/v1/rider/shipments/${shipment.id}/pod`,
  );
  // One poll is owed to the jump. A second is tolerated because the clock keeps running while the
  // page is being checked; more would mean polling faster than planned.
  expect(polls.length).toBeGreaterThanOrEqual(1);
  expect(polls.length).toBeLessThanOrEqual(2);
  await screenshotLocales(page, 'approved', async (p, locale) => {
    await podDrawn(p, locale);
    await expect(p.getByTestId('pod.override.approved')).toBeVisible();
  });

  // The customer's code and confirmation are still missing, so it is the approval that lets this
  // press through.
  await deliver.click();
  await expect(page.getByTestId('success.badge')).toBeVisible();
  expect(pageLog.errors).toEqual([]);
});

test('offline: the position, the cash and the delivery are stored, survive a reload and arrive once, in order', async ({
  page,
  pageLog,
  standIn,
}) => {
  const shipment = await shipmentTagged(standIn, 'cod-leave-at-door');
  await standAt(page, shipment.dropoff);
  await openPod(page, standIn, shipment.id);
  await page.getByTestId('pod.startDelivery').click();
  await expect(page.getByTestId('pod.notDeliverable')).toBeHidden();
  // The photo needs the network: taken first.
  await openCard(page, 'PHOTO');
  await takePhoto(page, 1200, 900);
  await expect(page.getByTestId('pod.card.PHOTO.state')).toHaveText(CATALOGS.ar.pod.state.done);
  await untilStored(page, '{"requirement":"PHOTO","ok":true');

  // The API and the reachability probe are cut off.
  const blocked = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  // Only the API paths and the probe are aborted, instead of taking the whole browser offline, so
  // the reload below can still fetch the app itself.
  await page.route('**/v1/**', blocked);
  await page.route('**/health', blocked);

  await page.getByTestId('pod.tile.GPS').click();
  await page.getByTestId('pod.gps.capture').click();
  // The queued notice may stand in more than one place, and an expectation on several matches
  // would fail, hence first().
  await expect(page.getByText(CATALOGS.ar.offline.queued).first()).toBeVisible();
  await openCard(page, 'COD_CONFIRMATION');
  await page.getByTestId('pod.cod.confirm').click();
  // Counted for the visit at once: nothing blocks the delivery.
  await page.getByTestId('pod.deliver').click();
  const dialog = page.getByTestId('confirm_dialog.card');
  // A confirmation is answered if it is showing and passed over if not. The pending mark expected
  // next decides the outcome either way.
  if (await dialog.isVisible().catch(() => false)) await dialog.getByText(CATALOGS.ar.pod.deliver).click();
  await expect(page.getByTestId('pod.pendingDeliver')).toBeVisible();

  // With nothing stored the fallback is an empty list, so the comparison below fails with a
  // readable difference instead of a parse error.
  const stored = await page.evaluate(() => window.localStorage.getItem('movra.queue.v1') ?? '[]');
  // Each stored operation becomes kind, type and id. A delivery has no type, which turns into
  // null; the ids are kept for matching against the server's list at the end.
  const ops = (JSON.parse(stored) as { id: string; kind: string; payload: Record<string, unknown> }[]).map(
    (op) => [op.kind, op.payload.type ?? null, op.id],
  );
  // The order is part of the check: the evidence must stand ahead of the delivery that relies on
  // it.
  expect(ops.map(([kind, type]) => [kind, type])).toEqual([
    ['evidenceJson', 'GPS'],
    ['evidenceJson', 'COD_CONFIRMATION'],
    ['deliver', null],
  ]);
  const deliverOp = JSON.parse(stored).find((op: { kind: string }) => op.kind === 'deliver') as {
    payload: Record<string, unknown>;
  };
  // The amount is fixed in the stored operation when the rider presses, so it doesn't have to be
  // worked out again once the network returns.
  expect(deliverOp.payload.codCollectedAmount).toBe(shipment.amountToCollect);

  // The routes stay blocked across the reload, so the screen and its pending mark have to come
  // from what the browser stored.
  await page.reload();
  await podDrawn(page, 'ar');
  await expect(page.getByTestId('pod.pendingDeliver')).toBeVisible();
  await screenshotLocales(page, 'pending', async (p, locale) => {
    await podDrawn(p, locale);
    await expect(p.getByTestId('pod.pendingDeliver')).toBeVisible();
  });

  const successes = countSuccess(page, shipment.id);
  await page.unroute('**/v1/**');
  await page.unroute('**/health');
  // Nothing is pressed after the network returns: the app must notice it and send the queue by
  // itself, which is why the wait is as long as 30 s.
  await expect(page.getByTestId('success.badge')).toBeVisible({ timeout: 30_000 });
  const arrived = (await standIn.controls.operations()).filter((op) => op.shipmentId === shipment.id);
  const queued = ops.map(([, , id]) => id);
  // Filtering by the stored ids leaves out what was sent while online, such as the photo. The
  // array comparison then checks order and number, and arrivals: 1 that no operation was sent
  // twice.
  expect(arrived.filter((op) => queued.includes(op.clientId))).toEqual(
    queued.map((clientId) => expect.objectContaining({ clientId, arrivals: 1, applied: true })),
  );
  await page.waitForTimeout(1000);
  expect(successes.count).toBe(1);
  expect(pageLog.errors).toEqual([]);
});

test('out of range: the too-far box asks for an override, and every form on screen turns pending', async ({
  page,
  pageLog,
  standIn,
}) => {
  // The support number is set before the screen loads; the contact button in the too-far box is
  // expected further down.
  await standIn.controls.settings({ general: { supportPhone: '+966112345678' } });
  const shipment = await shipmentTagged(standIn, 'otp-gps-photo');
  // About 2 km north of the drop-off point.
  await standAt(page, { lat: shipment.dropoff.lat + 0.018, lng: shipment.dropoff.lng });
  await openPod(page, standIn, shipment.id);
  await openCard(page, 'GPS');
  // A degree of latitude is about 111 km, so the offset of 0.018 gives 0.018 × 111 ≈ 2 km. The
  // capture itself succeeds, and the distance is what keeps the card from being done.
  await page.getByTestId('pod.gps.capture').click();
  await expect(page.getByTestId('pod.gps.tooFar')).toBeVisible();
  await expect(page.getByTestId('pod.card.GPS.state')).toHaveText(CATALOGS.ar.pod.state.too_far);
  await expect(page.getByTestId('pod.gps.contact')).toBeVisible();
  // Both the state and the shipment's new position item must be stored for the reloads below.
  await untilStored(page, '"reason":"too_far"');
  await untilStored(page, '"type":"GPS"');
  await screenshotLocales(page, 'panel-GPS-too-far', async (p, locale) => {
    await podDrawn(p, locale);
    await openCard(p, 'GPS');
    await expect(p.getByTestId('pod.gps.tooFar')).toBeVisible();
    await expect(p.getByText(CATALOGS[locale].pod.gps.tooFarTitle)).toBeVisible();
  });

  // The press highlights the unmet code and photo; the override card joins the too-far box.
  await page.getByTestId('pod.deliver').click();
  await expect(page.getByTestId('pod.override.card')).toBeVisible();
  // Pressing "Delivered" may have moved the focus to another unmet card, so the position card is
  // opened again before its own override form is used.
  await openCard(page, 'GPS');
  await page.getByTestId('pod.gps.override.open').click();
  await page.getByTestId('pod.gps.override.reason').fill('دبوس العميل في الحي المجاور');
  await page.getByTestId('pod.gps.override.send').click();
  await expect(page.getByTestId('pod.gps.override.pending')).toBeVisible();
  // The request was sent from the form in the too-far box alone. The general override card must
  // turn pending as well, so both forms follow one shared request and a second can't be sent from
  // the other.
  await expect(page.getByTestId('pod.override.pending')).toBeVisible();
  await expect(page.getByTestId('pod.deliver')).toBeDisabled();
  await page.getByTestId('pod.gps.tooFar').scrollIntoViewIfNeeded();
  await shot(page, 'too-far-pending', 'ar');
  expect(pageLog.errors).toEqual([]);
});
