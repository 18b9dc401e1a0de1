// The home tab's map, top bar, route mode switch and shift status sheet, against the stand-in.
import type { Page, Route } from '@playwright/test';

import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { expect, test, type StandIn } from './fixtures';
import { screenshotLocales, signIn, type Locale } from './support/app';

type Json = Record<string, unknown>;
/**
 * An edit changes the payload in place; whatever it returns is ignored.
 */
type HomeEdit = (home: Json) => void;

/** The seeded shipment whose stop the home replies send without coordinates. */
const NO_COORDS_TAG = 'cod-leave-at-door';

/**
 * Rewrites every home reply of the page: the stand-in sends the payload, `edit` changes it. A stop
 * of the server's route that lacks coordinates is one such change.
 */
async function editHome(page: Page, edit: HomeEdit): Promise<void> {
  await page.route('**/v1/rider/home', async (route: Route) => {
    const reply = await route.fetch();
    // An error reply passes through untouched, because edits expect a home payload and could throw
    // on anything else.
    if (!reply.ok()) return route.fulfill({ response: reply });
    const home = (await reply.json()) as Json;
    edit(home);
    return route.fulfill({ response: reply, json: home });
  });
}

/**
 * Returns the array inside the payload itself, not a copy, so changing a stop changes the reply. A
 * home without a route gives an empty list, and loops over it do nothing.
 */
function stopsOf(home: Json): Json[] {
  return ((home.route as Json | undefined)?.stops as Json[] | undefined) ?? [];
}

/**
 * The seed is read here, once, so that the returned edit can stay synchronous as `editHome` needs.
 * The edit finds its stop by the shipment's id.
 */
async function withoutCoordinates(standIn: StandIn): Promise<HomeEdit> {
  const seed = await standIn.controls.seed();
  const shipment = (seed.shipments as (Seed['shipments'][number] & { tag?: string })[]).find(
    (s) => s.tag === NO_COORDS_TAG,
  );
  // Without this stop the edit would silently change nothing, so a missing tag fails early and by
  // name.
  if (!shipment) throw new Error(`the seed has no ${NO_COORDS_TAG} shipment`);
  // As the platform would send it: the stop without its coordinates, and no point of it in the line.
  return (home) => {
    const route = home.route as Json | undefined;
    for (const stop of stopsOf(home)) {
      if (stop.shipmentId !== shipment.id) continue;
      // Saved before the deletes, since the filter below still needs the old position. The order
      // is longitude, then latitude, as in the polyline's points.
      const at = [stop.lng, stop.lat];
      delete stop.lat;
      delete stop.lng;
      if (route && Array.isArray(route.polyline)) {
        // A point is kept when either coordinate differs. For a stop at [46.7, 24.7], the point
        // [46.7, 24.7] goes while [46.7, 24.8] stays.
        route.polyline = (route.polyline as unknown[][]).filter((p) => p[0] !== at[0] || p[1] !== at[1]);
      }
    }
  };
}

/**
 * Derived from what `seed()` returns, so it follows any change to the controls' types.
 */
type Seed = Awaited<ReturnType<StandIn['controls']['seed']>>;

/** Makes the browser report no WebGL, as on a machine without a GPU driver. */
function disableWebGL(): void {
  // The original is kept for other kinds of context, such as `2d`, which must go on working. This
  // has to run as an init script, before the page's own code asks for a canvas context.
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    kind: string,
    ...rest: unknown[]
  ) {
    // Matches `webgl`, `webgl2` and `experimental-webgl` alike. Null is what a browser itself
    // returns for a context it can't provide.
    if (/webgl/i.test(kind)) return null;
    return (original as (...args: unknown[]) => unknown).call(this, kind, ...rest);
  } as typeof original;
}

/** Counts the page's position requests, which is how a browser is asked for location permission. */
function countPositionRequests(): void {
  const geo = navigator.geolocation;
  // Bound because a native method called without its `geolocation` object throws.
  const original = geo.getCurrentPosition.bind(geo);
  const seen = { count: 0 };
  // The page property holds the same object that the wrapper increments, so `positionRequests`
  // reads the current count. Every page load runs the script again and starts from 0.
  Object.defineProperty(window, '__positionRequests', { value: seen });
  geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
    seen.count += 1;
    return original(...args);
  };
}

function positionRequests(page: Page): Promise<number> {
  // Works only on pages where `countPositionRequests` was installed before loading; otherwise the
  // property is undefined and the read throws.
  return page.evaluate(
    () => (window as unknown as { __positionRequests: { count: number } }).__positionRequests.count,
  );
}

const map = (page: Page) => page.getByTestId('route_map');

async function camera(
  page: Page,
): Promise<{ kind: string | null; count: number; center: string | null; zoom: string | null }> {
  // The four attributes are read one after another, not at one instant, so tests poll while the
  // camera may still be moving. A missing count reads as 0.
  const el = map(page);
  return {
    kind: await el.getAttribute('data-camera'),
    count: Number((await el.getAttribute('data-camera-count')) ?? '0'),
    center: await el.getAttribute('data-camera-center'),
    zoom: await el.getAttribute('data-camera-zoom'),
  };
}

/**
 * Starts the navigation, so interceptions and init scripts must be in place before this is called.
 * Waiting for the pill as well as the home means the top bar can be used on return.
 */
async function openHome(page: Page, standIn: StandIn): Promise<void> {
  await page.goto('/');
  await signIn(page, standIn);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('top_bar.pill')).toBeVisible();
}

/** Goes on shift through the status sheet, which the seeded rider starts outside of. */
async function goOnline(page: Page): Promise<void> {
  await page.getByTestId('top_bar.avatar').click();
  await page.getByTestId('status_sheet.AVAILABLE').click();
  // Waiting for the row to disappear keeps the sheet from covering whatever the test presses next.
  await expect(page.getByTestId('status_sheet.AVAILABLE')).toBeHidden();
}

/** The sheet has sprung all the way up: its panel ends at the bottom of the window. */
async function sheetSettled(page: Page): Promise<void> {
  // In a window 800 high, a panel at y 420 with height 380 ends at 800 and is settled; at y 600 it
  // would end at 980 and the poll goes on. A panel without a box gives -1, which can't match.
  const bottom = page.viewportSize()?.height ?? 0;
  await expect
    .poll(async () => {
      const box = await page.getByTestId('sheet.panel').boundingBox();
      return box ? Math.round(box.y + box.height) : -1;
    })
    .toBe(bottom);
}

async function homeDrawn(page: Page, locale: Locale): Promise<void> {
  await expect(page.getByTestId('home')).toBeVisible();
  // The menu's label is translated, so it proves which language is on screen. The camera check
  // then holds the screenshot back until the map has fitted its route.
  await expect(page.getByTestId('top_bar.menu')).toHaveAttribute(
    'aria-label',
    (locale === 'ar' ? ar : en).a11y.menu,
  );
  await expect(map(page)).toHaveAttribute('data-camera', 'fit');
}

// Every test starts from the seed: going online or changing the mode stays on the stand-in.
test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
});

test.describe('the route map', () => {
  test('draws one pin per stop with coordinates on the local style, none for the other, without a page error', async ({
    page,
    pageLog,
    standIn,
  }) => {
    await editHome(page, await withoutCoordinates(standIn));
    // Both waits are registered before `openHome`, because these replies come while it runs. The
    // home reply seen here is the edited one, as the page received it.
    const homeReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/rider/home');
    const style = page.waitForResponse((r) => new URL(r.url()).pathname === '/files/map-style.json');
    await openHome(page, standIn);
    const home = (await (await homeReply).json()) as Json;
    expect((await style).status()).toBe(200);

    const stops = stopsOf(home);
    const placed = stops.filter((s) => typeof s.lat === 'number');
    // Exactly one stop must lack coordinates. This confirms that the edit took effect before the
    // pins are counted.
    expect(placed.length).toBe(stops.length - 1);
    await expect(map(page)).toHaveAttribute('data-engine', 'gl');
    await expect(map(page)).toHaveAttribute('data-camera', 'fit');
    await expect(page.locator('[data-marker^="stop-"]')).toHaveCount(placed.length);
    const missing = stops.find((s) => typeof s.lat !== 'number');
    await expect(page.locator(`[data-marker="stop-${String(missing?.id)}"]`)).toHaveCount(0);
    await expect(page.locator('[data-marker="rider"]')).toHaveCount(1);
    // Pins carry their place in the whole route: the stop without coordinates keeps its number.
    const seqs = await page
      .locator('[data-marker^="stop-"] [role="button"]')
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('aria-label'))).sort((a, b) => a - b));
    // Numbers count from 1 over the whole route. If index 3 were the missing stop of 13, the pins
    // would read 1, 2, 3, 5 to 13. Renumbering would give 1 to 12, which has a 4 and no 13, so
    // both checks below would catch it.
    const missingSeq = stops.indexOf(missing as Json) + 1;
    expect(seqs).not.toContain(missingSeq);
    expect(seqs).toContain(stops.length);

    await screenshotLocales(page, 'home-map', homeDrawn);
    await expect(page.locator('.maplibregl-canvas')).toHaveCount(1);

    // The pins are buttons named by their number: pressing one shows that stop in the sheet.
    await goOnline(page);
    // `stops[4]` is the fifth stop, hence the button named 5.
    await map(page)
      .locator('[data-marker="stop-' + String(stops[4]?.id) + '"]')
      .getByRole('button', { name: '5' })
      .click();
    // `\D*` allows any text around the numbers but no further digits, so `15 / 13` would not pass
    // as stop 5.
    await expect(page.getByTestId('stop_card.pager')).toHaveText(/^\D*5 \/ 13\D*$/);
    // A map worker that fails to start shows only as a console error.
    expect(pageLog.console.filter((line) => line.type === 'error')).toEqual([]);
    expect(pageLog.errors).toEqual([]);
  });

  test('without WebGL the drawn map shows pressable pins, and Show all fits again', async ({
    page,
    context,
    pageLog,
    standIn,
  }) => {
    // Init scripts apply only to documents loaded afterwards, so this comes before `openHome`.
    await context.addInitScript(disableWebGL);
    await editHome(page, await withoutCoordinates(standIn));
    await openHome(page, standIn);
    await expect(map(page)).toHaveAttribute('data-engine', 'drawn');
    await expect(map(page)).toHaveAttribute('data-camera', 'fit');
    await goOnline(page);

    // The camera already reads `fit`, so its kind can't show that the button did anything. The
    // count can: it must grow by exactly one.
    const before = await camera(page);
    await page.getByTestId('home.showAll').click();
    await expect.poll(async () => (await camera(page)).count).toBe(before.count + 1);
    expect((await camera(page)).kind).toBe('fit');

    // Going online raised this toast; it has to be gone before the screenshots are taken.
    await expect(page.getByText(ar.status.changed)).toBeHidden();
    await screenshotLocales(page, 'home-fallback', homeDrawn);

    // A press on the pin of stop 5 shows that stop in the sheet; the camera does not move.
    const afterFit = await camera(page);
    // Names match by substring unless `exact` is set, so a longer name containing a 5 could match
    // too.
    const pin = map(page).getByRole('button', { name: '5', exact: true });
    await pin.click();
    await expect(page.getByTestId('stop_card.pager')).toHaveText(/^\D*5 \/ 13\D*$/);
    // Compared with a reading taken after the screenshots, since their language switches restart
    // the app.
    expect((await camera(page)).count).toBe(afterFit.count);
    expect(pageLog.errors).toEqual([]);
  });

  test('My location recentres on a geolocation fix, and asks for permission while no position is known', async ({
    page,
    context,
    standIn,
  }) => {
    await context.addInitScript(countPositionRequests);
    // No position from the server: only the browser's fix can place the rider.
    await editHome(page, (home) => {
      const rider = home.rider as Json | undefined;
      if (rider) delete rider.location;
    });
    await openHome(page, standIn);
    await expect(page.locator('[data-marker="rider"]')).toHaveCount(0);
    // The app may already have asked while starting, so the click is judged against this number
    // and not against zero.
    const asked = await positionRequests(page);
    const before = await camera(page);
    await page.getByTestId('home.recenter').click();
    await expect.poll(() => positionRequests(page)).toBeGreaterThan(asked);
    // With no position known there is nowhere to move to, so the press may ask for one but must
    // leave the camera alone.
    expect((await camera(page)).count).toBe(before.count);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 24.72, longitude: 46.69, accuracy: 10 });
    await goOnline(page);
    await expect(page.locator('[data-marker="rider"]')).toHaveCount(1);
    await page.getByTestId('home.recenter').click();
    await expect.poll(async () => (await camera(page)).kind).toBe('ease');
    const moved = await camera(page);
    // The centre is written longitude first with five decimals, so latitude 24.72 and longitude
    // 46.69 become `46.69000,24.72000`.
    expect(moved.center).toBe('46.69000,24.72000');
    expect(moved.zoom).toBe('15');
  });
});

test.describe('top bar and status sheet', () => {
  test('"Short break" sends one PATCH, then a home request, the toast and the pill "On break"', async ({
    page,
    standIn,
  }) => {
    await openHome(page, standIn);
    await page.getByTestId('top_bar.avatar').click();
    await expect(page.getByTestId('status_sheet.OFFLINE')).toHaveAttribute('aria-checked', 'true');
    await screenshotLocales(page, 'status-sheet', async (p, locale) => {
      // A language switch restarts the app and closes the sheet, so it is opened again when it
      // isn't showing.
      if (!(await p.getByTestId('status_sheet.OFFLINE').isVisible()))
        await p.getByTestId('top_bar.avatar').click();
      await expect(p.getByText((locale === 'ar' ? ar : en).status.title)).toBeVisible();
      await sheetSettled(p);
    });
    // Cleared after the screenshots, whose restarts load the home and would fill the log with
    // unrelated requests.
    await standIn.controls.clearRequests();
    await page.getByTestId('status_sheet.ON_BREAK').click();
    await expect(page.getByText(ar.status.changed)).toBeVisible();
    await expect(page.getByTestId('status_sheet.ON_BREAK')).toBeHidden();
    await expect(page.getByTestId('top_bar.pill')).toHaveAttribute('aria-label', ar.status.onBreak);

    const calls = (await standIn.controls.requests()).filter((r) => r.path.startsWith('/v1/rider/'));
    const patches = calls.filter((r) => r.method === 'PATCH');
    // The list must hold this one entry, so a repeated PATCH fails. `objectContaining` ignores the
    // other fields of a logged request.
    expect(patches).toEqual([
      expect.objectContaining({ path: '/v1/rider/status', body: { status: 'ON_BREAK' } }),
    ]);
    const patchAt = calls.indexOf(patches[0]!);
    // Only requests after the PATCH count, since a home request made earlier would not show that
    // the change triggered a new one.
    expect(calls.slice(patchAt + 1).some((r) => r.method === 'GET' && r.path === '/v1/rider/home')).toBe(
      true,
    );
  });

  test('a refused change keeps the sheet open with the old mark, and the home is not fetched again', async ({
    page,
    standIn,
  }) => {
    await openHome(page, standIn);
    await page.getByTestId('top_bar.avatar').click();
    // Armed after the home is open and the sheet is up, so only the status change meets the
    // failure.
    await standIn.controls.fail({ method: 'PATCH', path: '/v1/rider/status', status: 503 });
    await standIn.controls.clearRequests();
    await page.getByTestId('status_sheet.ON_BREAK').click();
    // Waiting for the error text first means the request has finished, so the marks and the log
    // are read after the refusal.
    await expect(page.getByText(ar.errors.server)).toBeVisible();
    await expect(page.getByTestId('status_sheet.OFFLINE')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('status_sheet.ON_BREAK')).toHaveAttribute('aria-checked', 'false');
    // A successful change would have asked for the home before its toast: none may follow a failure.
    const calls = await standIn.controls.requests();
    expect(calls.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    expect(calls.filter((r) => r.path === '/v1/rider/home')).toEqual([]);
  });

  test('going online with geolocation refused still sends the PATCH', async ({ page, context, standIn }) => {
    await context.clearPermissions();
    await openHome(page, standIn);
    await standIn.controls.clearRequests();
    await goOnline(page);
    const patches = (await standIn.controls.requests()).filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => r.body)).toEqual([{ status: 'AVAILABLE' }]);
    await expect(page.getByTestId('top_bar.pill')).not.toHaveAttribute('aria-label', ar.home.offlineTitle);
  });

  test('the bell and the menu open the notifications and the More tab', async ({ page, standIn }) => {
    await openHome(page, standIn);
    await page.getByTestId('top_bar.bell').click();
    await expect(page).toHaveURL(/\/notifications$/);
    // Loads the app again without a second sign-in, so the session has to survive a page load for
    // the menu to appear.
    await page.goto('/');
    await page.getByTestId('top_bar.menu').click();
    await expect(page).toHaveURL(/\/more$/);
  });
});

test.describe('route mode switch', () => {
  test('manual routing disabled hides the switch on an optimized route and dims it, selected, on a manual one', async ({
    page,
    standIn,
  }) => {
    await standIn.controls.settings({ features: { manualRiderRouting: false } });
    // The edit reads this variable on every home reply, so assigning it later changes what the
    // next reply says.
    let mode = 'optimized';
    await editHome(page, (home) => {
      (home.route as Json).mode = mode;
    });
    await openHome(page, standIn);
    await goOnline(page);
    // The absence check below would pass at once on a sheet not yet drawn, so the stop card is
    // awaited first.
    await expect(page.getByTestId('stop_card')).toBeVisible();
    await expect(page.getByTestId('mode_switch')).toHaveCount(0);

    mode = 'manual';
    // The new mode reaches the page only with another home reply, which this button requests.
    await page.getByTestId('home.refresh').click();
    const manual = page.getByTestId('mode_switch.manual');
    await expect(manual).toHaveAttribute('aria-selected', 'true');
    await expect(manual).toHaveAttribute('aria-disabled', 'true');
  });

  test('manual when allowed sends one POST of the mode, with its toast', async ({ page, standIn }) => {
    await openHome(page, standIn);
    await goOnline(page);
    // Going online sends requests of its own, so the log is emptied to leave just what the mode
    // press causes.
    await standIn.controls.clearRequests();
    await page.getByTestId('mode_switch.manual').click();
    await expect(page.getByText(ar.home.modeChangedManual)).toBeVisible();
    await expect(page.getByTestId('mode_switch.manual')).toHaveAttribute('aria-selected', 'true');
    const posts = (await standIn.controls.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/v1/rider/route/mode',
    );
    expect(posts.map((r) => r.body)).toEqual([{ mode: 'manual' }]);
  });
});
