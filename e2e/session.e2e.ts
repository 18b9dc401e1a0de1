// The session around the sign-in screen in the browser: position reports while signed in and none
// after, push at sign-in, a refused refresh, and an action queued offline.
import type { BrowserContext, Page } from '@playwright/test';

import { ar } from '../src/lib/messages/ar';
import { expect, test, type StandIn } from './fixtures';
import { signIn } from './support/app';
import { mainRider, type LoggedRequest, type SeedRider } from './support/controls';

const RIYADH = { latitude: 24.7136, longitude: 46.6753, accuracy: 12 };
const NEARBY = { latitude: 24.7236, longitude: 46.6853, accuracy: 12 };
const JEDDAH = { latitude: 21.5433, longitude: 39.1728, accuracy: 12 };
const LOCATIONS = '/v1/rider/locations';
const QUEUE_KEY = 'movra.queue.v1';
/**
 * The shortest intervals an organisation may set. The browser's watch passes on one position per
 * interval of real time, and a rider standing still gets the stationary one.
 */
const INTERVALS = { activeIntervalSec: 3, stationaryIntervalSec: 30 };
const WATCH_GAP_MS = INTERVALS.stationaryIntervalSec * 1000 + 1000;

const onHome = (page: Page) => expect(page.getByTestId('tabbar.index')).toBeVisible();
const onSignIn = (page: Page) => expect(page.getByTestId('login.submit')).toBeVisible();

/** Sets the rider's shift status on the stand-in through the rider API, as another device would. */
async function setRiderStatus(standIn: StandIn, rider: SeedRider, status: string): Promise<void> {
  const call = async (method: string, path: string, body: unknown, token?: string) => {
    const reply = await fetch(`${standIn.url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(reply.status, `${method} ${path}`).toBe(200);
    return reply.json();
  };
  const session = await call('POST', '/v1/auth/login', {
    identifier: rider.identifier,
    password: rider.password,
    app: 'rider',
  });
  await call('PATCH', '/v1/rider/status', { status }, session.accessToken);
}

function pointsOf(requests: LoggedRequest[]): { lat: number; lng: number }[] {
  return requests
    .filter((r) => r.method === 'POST' && r.path === LOCATIONS)
    .flatMap((r) => (r.body as { points?: { lat: number; lng: number }[] })?.points ?? []);
}

const near = (point: { lat: number; lng: number }, at: { latitude: number; longitude: number }) =>
  Math.abs(point.lat - at.latitude) < 1e-4 && Math.abs(point.lng - at.longitude) < 1e-4;

async function withPosition(context: BrowserContext, at: typeof RIYADH): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

/** The operations waiting in the app's offline queue, as it stores them. */
async function queued(
  page: Page,
): Promise<{ kind?: unknown; shipmentId?: unknown; payload?: { clientId?: unknown } }[]> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), QUEUE_KEY);
  const stored: unknown = text ? JSON.parse(text) : [];
  const list = Array.isArray(stored) ? stored : ((stored as { ops?: unknown[] } | null)?.ops ?? []);
  return list as { kind?: unknown; shipmentId?: unknown; payload?: { clientId?: unknown } }[];
}

/** Every later refresh is refused as the platform refuses an unknown refresh token. */
function refuseRefresh(standIn: StandIn) {
  return standIn.controls.fail({
    method: 'POST',
    path: '/v1/auth/refresh',
    times: 100,
    status: 401,
    code: 'refresh_invalid',
  });
}

test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
  await standIn.controls.clearRequests();
});

test('an available rider in Riyadh reports that point, and after the session ends a new position sends nothing', async ({
  page,
  context,
  standIn,
}) => {
  test.setTimeout(180_000);
  const rider = mainRider(await standIn.controls.seed());
  await setRiderStatus(standIn, rider, 'AVAILABLE');
  await standIn.controls.settings({ rider: INTERVALS });
  await withPosition(context, RIYADH);
  await page.clock.install();
  await page.goto('/');
  await signIn(page, standIn, rider);
  await onHome(page);
  await expect
    .poll(async () => pointsOf(await standIn.controls.requests()).some((p) => near(p, RIYADH)))
    .toBe(true);

  // While signed in a move is reported too, so the silence below is the session's doing.
  await page.waitForTimeout(WATCH_GAP_MS);
  await context.setGeolocation(NEARBY);
  await page.clock.fastForward('00:30');
  await expect
    .poll(async () => pointsOf(await standIn.controls.requests()).some((p) => near(p, NEARBY)))
    .toBe(true);

  // The session ends: the next refresh is refused once the access token runs out.
  await refuseRefresh(standIn);
  await page.clock.fastForward('20:00');
  await onSignIn(page);

  await standIn.controls.clearRequests();
  await page.waitForTimeout(WATCH_GAP_MS);
  await context.setGeolocation(JEDDAH);
  // Past any upload interval a running watch would have kept.
  await page.clock.fastForward('10:00');
  await page.waitForTimeout(1000);
  const requests = await standIn.controls.requests();
  expect(requests.filter((r) => r.path === LOCATIONS)).toEqual([]);
});

test('sign-in writes one "[push]" line and registers no device', async ({ page, standIn, pageLog }) => {
  await page.goto('/');
  await signIn(page, standIn);
  await onHome(page);
  const pushLines = () => pageLog.console.filter((line) => line.text.startsWith('[push]'));
  await expect.poll(() => pushLines().length).toBe(1);
  // Room for a registration that would follow the line.
  await page.waitForTimeout(1000);
  expect(pushLines()).toHaveLength(1);
  const devices = (await standIn.controls.requests()).filter((r) => r.path.startsWith('/v1/devices'));
  expect(devices).toEqual([]);
});

test('a refused refresh shows the session-expired toast over the sign-in screen', async ({
  page,
  standIn,
}) => {
  await page.clock.install();
  await page.goto('/');
  await signIn(page, standIn);
  await onHome(page);

  await refuseRefresh(standIn);
  await page.clock.fastForward('20:00');
  await onSignIn(page);
  await expect(page.getByText(ar.errors.sessionExpired)).toBeVisible();
  const refreshes = (await standIn.controls.requests()).filter((r) => r.path === '/v1/auth/refresh');
  expect(refreshes.length).toBeGreaterThan(0);
});

test('an action queued offline is applied once after the same rider signs in again', async ({
  page,
  context,
  standIn,
}) => {
  const seed = await standIn.controls.seed();
  const rider = mainRider(seed);
  await setRiderStatus(standIn, rider, 'AVAILABLE');
  await page.goto('/');
  await signIn(page, standIn, rider);
  await onHome(page);
  // A stop whose next step stays on the home: "start delivery".
  const primary = page.getByTestId('stop_actions.primary');
  for (let turn = 0; turn < seed.shipments.length; turn += 1) {
    if ((await primary.textContent())?.includes(ar.cta.start_delivery)) break;
    await page.getByTestId('stop_card.next').click();
  }
  await expect(primary).toHaveText(ar.cta.start_delivery);

  await context.setOffline(true);
  await expect(page.getByTestId('offline_banner')).toBeVisible();
  await primary.click();
  await expect.poll(() => queued(page)).toHaveLength(1);
  const [op] = await queued(page);
  expect(op!.kind).toBe('action');
  await expect(page.getByTestId('offline_banner.count')).toHaveText(/^\u2066?1\u2069?$/);
  expect(await standIn.controls.operations()).toEqual([]);

  // While offline the session is lost: the access token has run out on the server's clock and the
  // refresh is refused, so the first request back online ends it.
  await standIn.controls.call('POST', 'clock', { now: Date.now() + 20 * 60_000 });
  await standIn.controls.fail({
    method: 'POST',
    path: '/v1/auth/refresh',
    times: 1,
    status: 401,
    code: 'refresh_invalid',
  });
  await context.setOffline(false);
  await onSignIn(page);
  await expect(page.getByText(ar.errors.sessionExpired)).toBeVisible();
  expect(await standIn.controls.operations()).toEqual([]);

  await signIn(page, standIn, rider);
  await onHome(page);
  await expect
    .poll(async () => (await standIn.controls.operations()).filter((logged) => logged.kind === 'action'))
    .toEqual([expect.objectContaining({ applied: true })]);
  // A later flush or refetch sends it no second time.
  await page.waitForTimeout(1000);
  const actions = (await standIn.controls.operations()).filter((logged) => logged.kind === 'action');
  expect(actions).toHaveLength(1);
  expect(actions[0]).toMatchObject({ clientId: op!.payload?.clientId, shipmentId: op!.shipmentId });
});
