// The home tab's stop sheet against the stand-in: the stop card and its pager over the map, the
// primary action online and offline, the proof of delivery, the scanner on a required label scan,
// the issue sheet, the hand-offs to the dialer, navigation and messaging, the sheet's other states,
// and the home's polling while idle. Screenshots of every state in Arabic and English.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openedWindows, test, type StandIn } from './fixtures';
import { ARTIFACTS_DIR, screenshotLocales, setLocale, signIn, type Locale } from './support/app';
import { mainRider, type Seed, type SeedShipment } from './support/controls';

/**
 * The shape shipmentTagged casts the seed to. The cast checks nothing at run time, so a seed
 * without these tags simply finds no match and throws.
 */
interface TaggedShipment extends SeedShipment {
  tag: string;
  legs: string[];
}

/**
 * The fields of a stop that the journeys read. One shipment can have more than one stop, so `id`
 * names the stop and its pin, while `shipmentId` links it to the seeded shipment.
 */
interface HomeStop {
  id: string;
  shipmentId: string;
  kind: string;
  plannedSeq: number;
  /**
   * When set, it takes the place of plannedSeq in the ordering; null and absent both fall back to
   * the planned number, but 0 counts as a value.
   */
  actualSeq?: number | null;
  lat: number;
  lng: number;
  shipment: { id: string; orderNumber: string; status: string; merchantPhone?: string | null };
}

/**
 * Serves three uses: the API's reply, the copy read out of the saved cache, and the body rewritten
 * for the empty route.
 */
interface HomeReply {
  route: { stops: HomeStop[]; currentStopId?: string | null };
}

/** The texts the journeys look for, in each language. */
const TEXTS = {
  ar: {
    current: 'الطلب الحالي',
    // Takes the 1-based position, so callers pass the array index plus one.
    stop: (n: number) => `محطة رقم ${n}`,
    startDelivery: 'ابدأ التوصيل',
    arrived: 'تم الوصول إلى الموقع',
  },
  en: {
    current: 'Current order',
    stop: (n: number) => `Stop #${n}`,
    startDelivery: 'Start delivery',
    arrived: 'Arrived at location',
  },
} as const;

/**
 * Exactly one path segment may stand for the shipment id, and the anchors keep longer or nested
 * paths from counting as actions.
 */
const ACTIONS = /^\/v1\/rider\/shipments\/[^/]+\/actions$/;
/**
 * Both keys must equal the ones the app writes in localStorage. With a wrong queue key the offline
 * journey finds no stored id; with a wrong cache key forgetCache removes nothing and a reload can
 * show the saved home in place of the loading or error state.
 */
const QUEUE_KEY = 'movra.queue.v1';
const CACHE_KEY = 'movra.qcache.v1';

/** Signs the seeded rider in through the API and returns a caller with the rider's token. */
async function riderApi(standIn: StandIn) {
  // Takes the credentials from the seed instead of fixing them here. This login runs in the test
  // process, apart from the page, so the browser still has to sign in for itself.
  const rider = mainRider(await standIn.controls.seed());
  const login = await fetch(`${standIn.url}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: rider.identifier, password: rider.password, app: 'rider' }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The type argument is only asserted, never checked against the reply. Leaving out `body` sends
  // none at all, which the GET needs because fetch refuses a GET with a body.
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const reply = await fetch(`${standIn.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A refused set-up call stops the test here with its method, path and status, instead of
    // surfacing later as a card that never appears.
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}`);
    return (await reply.json()) as T;
  };
  return {
    // Has to run before openHome, which waits for the stop card: without a started shift the home
    // shows the offline state instead.
    startShift: () => call('PATCH', '/v1/rider/status', { status: 'AVAILABLE' }),
    // Gives each call a fresh clientId, so two calls never share one. Used to bring a shipment to
    // a later status before the page loads.
    act: (shipmentId: string, action: string) =>
      call('POST', `/v1/rider/shipments/${encodeURIComponent(shipmentId)}/actions`, {
        action,
        clientId: `act_${crypto.randomUUID()}`,
        at: Date.now(),
      }),
    /** Today's stops in route order, and the current one. */
    route: async () => {
      const home = await call<HomeReply>('GET', '/v1/rider/home');
      // Sorts a copy, leaving the reply's own array as it came. For example, a stop planned 3 with
      // actualSeq 1 comes before one planned 2 whose actualSeq is null, since 1 is less than 2.
      const stops = [...home.route.stops].sort(
        (a, b) => (a.actualSeq ?? a.plannedSeq) - (b.actualSeq ?? b.plannedSeq),
      );
      // Falls back to the first stop in route order when the server names none; with an empty
      // route the result is undefined.
      const current = home.route.currentStopId ?? stops[0]?.id;
      return { stops, current };
    },
  };
}

/**
 * Finds a shipment by what it is seeded to exercise, so the journeys hold no ids or order numbers.
 * An unknown tag throws at once, and of two equal tags the first wins.
 */
async function shipmentTagged(standIn: StandIn, tag: string): Promise<TaggedShipment> {
  const seed: Seed = await standIn.controls.seed();
  const found = (seed.shipments as TaggedShipment[]).find((s) => s.tag === tag);
  if (!found) throw new Error(`no seeded shipment tagged ${tag}`);
  return found;
}

/** Signs in on the sign-in screen in the language and waits for the stop card. */
async function openHome(page: Page, standIn: StandIn, locale: Locale = 'en'): Promise<void> {
  await page.goto('/');
  // The language is set before signing in, and the wait for the submit button makes sure the
  // sign-in form is back before signIn uses it.
  await setLocale(page, locale, (p) => expect(p.getByTestId('login.submit')).toBeVisible());
  await signIn(page, standIn);
  await expect(page.getByTestId('stop_card')).toBeVisible();
}

/** Pages the sheet forward until it shows the order's stop (at most once round the route). */
async function showStop(page: Page, orderNumber: string): Promise<void> {
  const card = page.getByTestId('stop_card');
  await expect(card).toBeVisible();
  // The limit is 40 looks, whatever the length of the route. `isVisible` answers at once without
  // waiting, so a card still changing may be paged past; the pager wraps round, which lets a later
  // pass find it.
  for (let i = 0; i < 40; i += 1) {
    if (await card.getByText(`#${orderNumber}`).isVisible()) return;
    await page.getByTestId('stop_card.next').click();
  }
  throw new Error(`order ${orderNumber} is not in the sheet`);
}

/** Waits until a sheet or dialog has sprung into place (the kit animates it from script). */
async function settled(page: Page, testId: string): Promise<void> {
  // Takes the last match in document order, so when several elements share the test id the one
  // added latest is measured.
  const element = page.getByTestId(testId).last();
  await expect(element).toBeVisible();
  // NaN never equals itself, so neither the first reading nor a missing box can count as still.
  // Readings are 150 ms apart: tops of 640, 512, 480.2 and 480.4 round to 640, 512, 480 and 480,
  // and the fourth one ends the wait.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const box = await element.boundingBox();
        const now = box === null ? Number.NaN : Math.round(box.y);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/** Opens the card's long form (a window under 900 high starts with the short one). */
async function expand(page: Page): Promise<void> {
  await expect(page.getByTestId('stop_card')).toBeVisible();
  // `count` does not wait, which is why the card has to be visible first. The click is conditional
  // because the same button, under the same name, also closes the long form.
  if ((await page.getByTestId('stop_card.quick').count()) === 0) {
    await page.getByRole('button', { name: /^(Drag to expand details|اسحب لعرض التفاصيل)$/ }).click();
  }
  await expect(page.getByTestId('stop_card.quick')).toBeVisible();
}

/**
 * The reverse of expand: it clicks only when the quick row is there, since a click on a card
 * already short would open it. The closing check waits until the row has left the page.
 */
async function compact(page: Page): Promise<void> {
  await expect(page.getByTestId('stop_card')).toBeVisible();
  if ((await page.getByTestId('stop_card.quick').count()) > 0) {
    await page.getByRole('button', { name: /^(Drag to expand details|اسحب لعرض التفاصيل)$/ }).click();
  }
  await expect(page.getByTestId('stop_card.quick')).toHaveCount(0);
}

const actionPosts = async (standIn: StandIn) =>
  (await standIn.controls.requests()).filter((r) => r.method === 'POST' && ACTIONS.test(r.path));

const homeGets = async (standIn: StandIn) =>
  (await standIn.controls.requests()).filter((r) => r.method === 'GET' && r.path === '/v1/rider/home');

/**
 * One button carries the successive steps, so the journeys tell them apart by its label. The
 * locator is resolved anew on each use and stays valid across reloads.
 */
const primary = (page: Page) => page.getByTestId('stop_actions.primary');

/** The sheet's loading skeleton, under either name the home has given it. */
const skeleton = (page: Page) =>
  page.locator('[data-testid="home.loading"], [data-testid="home_sheet.loading"]');

/** Drops the persisted server-data cache, so the next start loads the home from the stand-in. */
const forgetCache = (page: Page) => page.evaluate((key) => window.localStorage.removeItem(key), CACHE_KEY);

/**
 * Screenshots of a state that a reload has to bring about again: `prepare` runs before each
 * language's reload, `ready` waits for the state to show.
 */
async function shotEachLocale(
  page: Page,
  name: string,
  prepare: () => Promise<void>,
  ready: (page: Page) => Promise<void>,
): Promise<void> {
  const dir = join(ARTIFACTS_DIR, 'screens', 'home-sheet');
  mkdirSync(dir, { recursive: true });
  // English comes last, which leaves the page in the language that the checks after a call look
  // for.
  for (const locale of ['ar', 'en'] as const) {
    // Repeated for each language because a single load can use up a planned failure or hold, and a
    // successful one can fill the cache again.
    await prepare();
    await setLocale(page, locale, ready);
    // Stops CSS animations and transitions for the shot. Movement driven from script is not
    // covered, which is what settled is for.
    await page.screenshot({ path: join(dir, `${name}.${locale}.png`), animations: 'disabled' });
  }
}

// Undoes the shifts and actions of the test before. The log cleared here fills again as soon as a
// test signs in, so tests that count requests clear it once more right before the step they
// measure.
test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
  await standIn.controls.clearRequests();
});

test.describe('the stop card', () => {
  for (const locale of ['ar', 'en'] as const) {
    const text = TEXTS[locale];

    test(`${locale}: the current stop with its pin, then every stop in route order, each moving the camera`, async ({
      page,
      standIn,
      pageLog,
    }) => {
      test.setTimeout(180_000);
      const rider = await riderApi(standIn);
      await rider.startShift();
      // The expected order comes from the API, so the sheet is compared with the server's route
      // and not with itself.
      const { stops, current } = await rider.route();
      await openHome(page, standIn, locale);

      const card = page.getByTestId('stop_card');
      // Zero-based, while the pager's label counts from one: index 2 of 5 stops reads "3 / 5".
      const at = stops.findIndex((s) => s.id === current);
      await expect(card.getByText(text.current)).toBeVisible();
      await expect(page.getByTestId('stop_card.pager')).toHaveAttribute(
        'aria-label',
        `${at + 1} / ${stops.length}`,
      );
      // Only asks that the pin is in the page, as it may lie behind the sheet or outside the view.
      await expect(page.getByTestId(`stop_pin.${current}`)).toBeAttached();

      // Goes once round and ends where it began. With 5 stops and `at` 2, the indexes are 3, 4, 0,
      // 1 and 2, so the last click also proves that the pager wraps.
      for (let step = 1; step <= stops.length; step += 1) {
        const i = (at + step) % stops.length;
        const stop = stops[i]!;
        await page.getByTestId('stop_card.next').click();
        await expect(card.getByText(`#${stop.shipment.orderNumber}`)).toBeVisible();
        await expect(page.getByTestId('stop_card.pager')).toHaveAttribute(
          'aria-label',
          `${i + 1} / ${stops.length}`,
        );
        // Reached on the last step. The current stop is titled as the current order instead of by
        // number, which is checked after the loop.
        if (stop.id === current) continue;
        // The camera moves to a picked stop; back at the current one it stays.
        await expect(card.getByText(text.stop(i + 1))).toBeVisible();
        // Longitude comes first, and both have five fixed decimals: lng 46.675296 and lat 24.7136
        // must read "46.67530,24.71360".
        await expect(page.getByTestId('route_map')).toHaveAttribute(
          'data-camera-center',
          `${stop.lng.toFixed(5)},${stop.lat.toFixed(5)}`,
        );
      }
      await expect(card.getByText(text.current)).toBeVisible();
      expect(pageLog.errors).toEqual([]);
      // The screenshots below cover both languages by themselves, so the English run alone takes
      // them.
      if (locale === 'ar') return;

      const ready = async (p: Page, shown: Locale) => {
        await expect(p.getByTestId('stop_card').getByText(TEXTS[shown].current)).toBeVisible();
      };
      await screenshotLocales(page, 'card-expanded', async (p, shown) => {
        await ready(p, shown);
        await expand(p);
      });
      await screenshotLocales(page, 'card-compact', async (p, shown) => {
        await ready(p, shown);
        await compact(p);
      });
    });

    test(`${locale}: "Start delivery" sends one action, applied once, and navigates nowhere`, async ({
      page,
      standIn,
    }) => {
      const rider = await riderApi(standIn);
      await rider.startShift();
      const shipment = await shipmentTagged(standIn, 'qr-gps-default');
      await openHome(page, standIn, locale);
      await showStop(page, shipment.orderNumber);
      // Cleared after paging to the stop, so that what the log holds next comes from the tap.
      await standIn.controls.clearRequests();

      await primary(page).getByText(text.startDelivery).click();
      await expect(primary(page).getByText(text.arrived)).toBeVisible();
      const posts = await actionPosts(standIn);
      // Comparing the whole list checks the number of posts as well: a second one, even for
      // another shipment, fails it.
      expect(posts.map((r) => [r.path, (r.body as { action?: string }).action])).toEqual([
        [`/v1/rider/shipments/${shipment.id}/actions`, 'start_delivery'],
      ]);
      const ops = (await standIn.controls.operations()).filter((op) => op.shipmentId === shipment.id);
      expect(ops.map(({ arrivals, applied }) => ({ arrivals, applied }))).toEqual([
        { arrivals: 1, applied: true },
      ]);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('offline, "Start delivery" is stored, survives a reload, and is sent once on reconnect', async ({
    page,
    context,
    standIn,
  }) => {
    const rider = await riderApi(standIn);
    await rider.startShift();
    const shipment = await shipmentTagged(standIn, 'signature-recipient-cod');
    await openHome(page, standIn);
    await showStop(page, shipment.orderNumber);
    await standIn.controls.clearRequests();

    // Two separate switches: the failing health check keeps the app offline after the browser's
    // own connection returns for the reload.
    await standIn.controls.health(false);
    await context.setOffline(true);
    // Whatever the app tries while it counts itself offline never reaches the stand-in.
    await page.route('**/v1/rider/shipments/*/actions', (route) => route.abort('internetdisconnected'));
    await primary(page).getByText('Start delivery').click();
    await expect(page.getByText("Action saved and will be sent when you're back online")).toBeVisible();
    const card = page.getByTestId('stop_card');
    await expect(card.getByLabel('Waiting to sync…')).toBeVisible();
    await expect(primary(page).getByText('Arrived at location')).toBeVisible();
    // The id is picked out of the raw stored text, without relying on the queue's structure. A
    // missing entry becomes an empty string, yields no id and fails the check below.
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), QUEUE_KEY);
    const clientId = /"id":"(act_[^"]+)"/.exec(stored ?? '')?.[1];
    expect(clientId).toBeTruthy();

    // An offline browser loads no page: the reload goes through with the server's health check down.
    await context.setOffline(false);
    // The route handler stays in force across a reload, so an attempt made by the restarted app is
    // aborted too.
    await page.reload();
    await showStop(page, shipment.orderNumber);
    await expect(page.getByTestId('stop_card').getByLabel('Waiting to sync…')).toBeVisible();
    // The reloaded route holds the server's older status; the sheet still offers the step after the waiting one.
    await expect(primary(page).getByText('Arrived at location')).toBeVisible();
    // The reload alone must not send the action; the log has been empty since before the tap.
    expect(await actionPosts(standIn)).toEqual([]);

    // The block goes before health returns. The other way round, the first sync could still be
    // aborted.
    await page.unroute('**/v1/rider/shipments/*/actions');
    await standIn.controls.health(true);
    await expect(page.getByText('All actions synced')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('stop_card').getByLabel('Waiting to sync…')).toHaveCount(0);
    const posts = await actionPosts(standIn);
    // The id matches the one read before the reload, which proves that the stored action itself
    // was sent and not a new one made after the restart.
    expect(posts.map((r) => (r.body as { clientId?: string }).clientId)).toEqual([clientId]);
    const ops = (await standIn.controls.operations()).filter((op) => op.shipmentId === shipment.id);
    expect(ops.map(({ clientId: id, arrivals, applied }) => ({ id, arrivals, applied }))).toEqual([
      { id: clientId, arrivals: 1, applied: true },
    ]);
  });

  test('"Arrived at location" opens the proof of delivery', async ({ page, standIn }) => {
    const rider = await riderApi(standIn);
    await rider.startShift();
    // A stop out for delivery whose merchant has a phone: the seeded one has none, so another is started.
    const { stops } = await rider.route();
    // ASSIGNED leaves out stops already under way, and the truthy test on the phone drops null,
    // absent and empty values alike.
    const stop = stops.find((s) => s.shipment.status === 'ASSIGNED' && s.shipment.merchantPhone);
    if (!stop) throw new Error('no assigned stop with a merchant phone');
    // Done through the API before the page opens, so the first load of the home already offers the
    // arrival step.
    await rider.act(stop.shipmentId, 'start_delivery');
    const shipment = stop.shipment;
    await openHome(page, standIn);
    await showStop(page, shipment.orderNumber);
    await primary(page).getByText('Arrived at location').click();
    await expect(page).toHaveURL(new RegExp(`/delivery/${shipment.id}/pod$`));
  });

  test('a required label scan opens the scanner in pickup mode; the pickup asks before it is sent', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(180_000);
    const rider = await riderApi(standIn);
    await rider.startShift();
    const shipment = await shipmentTagged(standIn, 'pickup-to-hub');
    await openHome(page, standIn);
    await showStop(page, shipment.orderNumber);
    await expect(page.getByTestId('stop_card').getByText('Pickup')).toBeVisible();
    // The shipment id alone could match another of its stops, so the kind is needed to get the pin
    // of the pickup.
    const pickupStop = (await rider.route()).stops.find(
      (st) => st.shipmentId === shipment.id && st.kind === 'pickup',
    );
    await screenshotLocales(page, 'pickup-stop', async (p) => {
      await showStop(p, shipment.orderNumber);
      // The camera eases to the picked stop: the shot waits until its pin has come to rest.
      if (pickupStop) await settled(p, `stop_pin.${pickupStop.id}`);
    });

    // Head to pickup, then arrive: the next step asks for confirmation, and cancelling sends nothing.
    await primary(page).click();
    await expect(primary(page).getByText('Arrived at pickup')).toBeVisible();
    await primary(page).click();
    await expect(primary(page).getByText('Package picked up')).toBeVisible();
    // The reloads below start from the saved cache, written shortly after the last load.
    await expect
      .poll(() =>
        page.evaluate(
          ([key, id]) => {
            // This function runs inside the page and cannot see the test's variables, which is why
            // the key and the id are passed in. The type is declared inside for reading only and
            // is gone at run time.
            type Query = { queryKey: unknown[]; state: { data?: HomeReply } };
            // A cache not yet written reads as an empty query list, so the result is undefined and
            // the poll tries again instead of throwing.
            const saved = JSON.parse(window.localStorage.getItem(key) ?? '{"queries":[]}') as {
              queries: Query[];
            };
            // The key must be exactly "home"; a longer key that begins with the same word is a
            // different query.
            const home = saved.queries.find((q) => q.queryKey.length === 1 && q.queryKey[0] === 'home');
            const stop = home?.state.data?.route.stops.find((st) => st.shipmentId === id);
            return stop?.shipment.status;
          },
          [CACHE_KEY, shipment.id] as const,
        ),
      )
      .toBe('ARRIVED_AT_PICKUP');
    // The two steps above have posted actions of their own. Dropping them lets the empty list
    // after Cancel speak for the confirmation alone.
    await standIn.controls.clearRequests();
    const askPickup = async (p: Page, locale: Locale) => {
      await showStop(p, shipment.orderNumber);
      // After a reload the cached route shows first: wait for the step the server knows.
      await expect(primary(p)).toContainText(locale === 'en' ? 'Package picked up' : 'تم استلام الشحنة');
      // Retried as a whole, because a click soon after a reload may not bring up the dialog. The
      // count check keeps a retry from clicking the button behind a dialog that is already open.
      await expect(async () => {
        if ((await p.getByTestId('confirm_dialog.card').count()) === 0) await primary(p).click();
        await expect(p.getByTestId('confirm_dialog.card')).toBeVisible({ timeout: 2000 });
      }).toPass();
      await settled(p, 'confirm_dialog.card');
    };
    await screenshotLocales(page, 'pickup-confirmation', askPickup);
    await expect(page.getByText('Confirm pickup')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await actionPosts(standIn)).toEqual([]);

    // Planned after the cancelled attempt, so the single refusal meets the confirmed pickup. The
    // scanner opens in answer to this error code, not straight from the tap.
    await standIn.controls.fail({
      method: 'POST',
      path: '/v1/rider/shipments/*/actions',
      times: 1,
      status: 422,
      code: 'pickup_scan_required',
    });
    await primary(page).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Scan the shipment label before confirming pickup.')).toBeVisible();
    await expect(page).toHaveURL(/\/scanner\?/);
    const url = new URL(page.url());
    // Compares the full set of parameters, so an extra one fails as surely as a missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      mode: 'pickup',
      shipmentId: shipment.id,
      orderNumber: shipment.orderNumber,
    });
  });

  test('the issue sheet of a stop out for delivery offers five rows; "Wrong address" opens the failure', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(180_000);
    const rider = await riderApi(standIn);
    await rider.startShift();
    // A stop out for delivery whose merchant has a phone: the seeded one has none, so another is started.
    const { stops } = await rider.route();
    const stop = stops.find((s) => s.shipment.status === 'ASSIGNED' && s.shipment.merchantPhone);
    if (!stop) throw new Error('no assigned stop with a merchant phone');
    await rider.act(stop.shipmentId, 'start_delivery');
    const shipment = stop.shipment;
    await openHome(page, standIn);
    // Starts from paging to the stop, because it also runs after each screenshot reload, when the
    // sheet is back at its opening stop.
    const openIssue = async (p: Page) => {
      await showStop(p, shipment.orderNumber);
      await p.getByTestId('stop_actions.issue').click();
      await settled(p, 'sheet.panel');
    };
    await openIssue(page);
    const panel = page.getByTestId('sheet.panel');
    await expect(panel.getByText('Report a problem')).toBeVisible();
    for (const row of [
      'Customer not answering / delivery failed',
      'Wrong address',
      'Call the merchant',
      'Call support',
      'View shipment details',
    ]) {
      await expect(panel.getByRole('button', { name: row })).toBeVisible();
    }
    await screenshotLocales(page, 'issue-sheet', openIssue);
    await panel.getByRole('button', { name: 'Wrong address' }).click();
    // The chosen row travels as the `reason` parameter, and the closing anchor allows nothing
    // after it.
    await expect(page).toHaveURL(new RegExp(`/delivery/${shipment.id}/fail\\?reason=wrong_address$`));
  });

  test('Call, Navigate and WhatsApp hand their links to the browser', async ({ page, standIn }) => {
    test.setTimeout(180_000);
    const rider = await riderApi(standIn);
    await rider.startShift();
    const plain = await shipmentTagged(standIn, 'otp-gps-photo');
    const masked = await shipmentTagged(standIn, 'masked-phone-id-photo');
    const { stops } = await rider.route();
    // Looked up for its coordinates, which the navigation link must carry exactly as the server
    // sent them.
    const stop = stops.find((s) => s.shipmentId === plain.id)!;
    await openHome(page, standIn);
    await showStop(page, plain.orderNumber);
    await expand(page);
    const card = page.getByTestId('stop_card');

    // An exact name is needed, since names match by substring otherwise and a longer label
    // containing "Call" would fit as well.
    await card.getByRole('button', { name: 'Call', exact: true }).click();
    // Checks the form of the link and not the number; equality with a one-item list also shows
    // that nothing else was opened.
    await expect
      .poll(async () => (await openedWindows(page)).map((w) => w.url))
      .toEqual([expect.stringMatching(/^tel:\+?\d+$/)]);

    const openChooser = async (p: Page) => {
      await showStop(p, plain.orderNumber);
      // Right after a start the tab may still be drawn anew, in its short form again: retried whole.
      await expect(async () => {
        await expand(p);
        await p
          .getByTestId('stop_card')
          .getByRole('button', { name: /^(Navigate|الملاحة)$/ })
          .click({ timeout: 2000 });
        await expect(p.getByTestId('nav_chooser.google')).toBeVisible({ timeout: 2000 });
      }).toPass({ timeout: 30_000 });
      await settled(p, 'sheet.panel');
    };
    await openChooser(page);
    await screenshotLocales(page, 'nav-chooser', openChooser);
    await page.getByTestId('nav_chooser.google').click();
    await expect
      .poll(async () => (await openedWindows(page)).map((w) => w.url))
      .toContain(
        `https://www.google.com/maps/dir/?api=1&destination=${stop.lat},${stop.lng}&travelmode=driving`,
      );

    // Other links have been opened by now, so the list is filtered to WhatsApp ones before
    // counting.
    await card.getByRole('button', { name: 'WhatsApp' }).click();
    await expect
      .poll(async () =>
        (await openedWindows(page)).map((w) => w.url).filter((u) => u.startsWith('https://wa.me/')),
      )
      .toHaveLength(1);
    // For the shipment with the masked phone, the same button ends in a notice that the message
    // was sent, so the check is on that text and not on an opened link.
    await showStop(page, masked.orderNumber);
    await card.getByRole('button', { name: 'WhatsApp' }).click();
    await expect(page.getByText('Message sent to the customer')).toBeVisible();
  });
});

test.describe('the sheet states', () => {
  test('offline: the offline state, whose "Start shift" opens the status sheet', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(180_000);
    // No shift is started through the API here, and that is what brings up the offline state.
    await page.goto('/');
    await setLocale(page, 'en', (p) => expect(p.getByTestId('login.submit')).toBeVisible());
    await signIn(page, standIn);
    await expect(page.getByTestId('empty_state').getByText("You're offline")).toBeVisible();
    await expect(page.getByTestId('stop_card')).toHaveCount(0);
    await screenshotLocales(page, 'state-offline', async (p, locale) => {
      await expect(
        p.getByTestId('empty_state').getByText(locale === 'en' ? "You're offline" : 'أنت غير متصل'),
      ).toBeVisible();
    });
    await page.getByRole('button', { name: 'Start shift' }).click();
    await expect(page.getByText('Shift status')).toBeVisible();
  });

  test('loading, error with retry, and the empty route with its tiles', async ({ page, standIn }) => {
    test.setTimeout(180_000);
    const rider = await riderApi(standIn);
    await rider.startShift();
    await page.goto('/');
    await setLocale(page, 'en', (p) => expect(p.getByTestId('login.submit')).toBeVisible());
    // Set before signing in, because the home is requested right after it. Held and not failed,
    // the request stays open and the skeleton remains until release.
    await standIn.controls.fail({ method: 'GET', path: '/v1/rider/home', times: 1, hold: true });
    await signIn(page, standIn);
    await expect(skeleton(page)).toBeVisible();
    await expect(page.getByTestId('stop_card')).toHaveCount(0);
    await standIn.controls.release();
    await expect(page.getByTestId('stop_card')).toBeVisible();
    // Dropping the cache matters as much as the hold: with a saved home the card could show at
    // once and the skeleton would not.
    await shotEachLocale(
      page,
      'state-loading',
      async () => {
        await forgetCache(page);
        await standIn.controls.fail({ method: 'GET', path: '/v1/rider/home', times: 1, hold: true });
      },
      (p) => expect(skeleton(p)).toBeVisible(),
    );
    // Lets go of the request still held for the last screenshot, so it does not linger into the
    // error state.
    await standIn.controls.release();

    // Nothing cached and every try failing (the first and its two retries): the error state.
    const failHome = async () => {
      await forgetCache(page);
      // All three tries must fail. With `times` at 2 the last retry would succeed and the stop
      // card would appear instead of the error.
      await standIn.controls.fail({ method: 'GET', path: '/v1/rider/home', times: 3, status: 500 });
    };
    await shotEachLocale(page, 'state-error', failHome, (p) =>
      expect(p.getByTestId('error_state')).toBeVisible({ timeout: 30_000 }),
    );
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // The home may recover by itself between the look and the click, so Retry is pressed only
    // while it shows; either way the attempt ends with the stop card.
    await expect(async () => {
      if (await page.getByRole('button', { name: 'Retry' }).isVisible()) {
        await page.getByRole('button', { name: 'Retry' }).click();
      }
      await expect(page.getByTestId('stop_card')).toBeVisible({ timeout: 5000 });
    }).toPass({ timeout: 30_000 });

    // A route without stops: the empty state; the cash tile opens the cash screen.
    await page.route('**/v1/rider/home', async (route) => {
      // Fetches the real reply and replaces only the stops, the current stop and the two counts,
      // so the rest of the home stays as the server sent it. The spread comes first, or it would
      // overwrite these values.
      const reply = await route.fetch();
      const body = (await reply.json()) as HomeReply & Record<string, unknown>;
      await route.fulfill({
        response: reply,
        json: {
          ...body,
          route: { ...body.route, stops: [], currentStopId: null },
          todayDelivered: 4,
          todayFailed: 1,
        },
      });
    });
    // Without this the reload could start from the saved route, whose stops would hide the empty
    // state at first.
    await forgetCache(page);
    await page.reload();
    await expect(page.getByText('No deliveries assigned to you right now')).toBeVisible();
    await expect(page.getByRole('button', { name: /Delivered today/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /Failed/ })).toBeVisible();
    await screenshotLocales(page, 'state-empty', async (p, locale) => {
      await expect(
        p.getByText(locale === 'en' ? 'No deliveries assigned to you right now' : /لا توجد/).first(),
      ).toBeVisible();
    });
    await page.getByRole('button', { name: /Cash on hand/ }).click();
    await expect(page).toHaveURL(/\/cash$/);
  });

  test('idle for five minutes, the home is asked at most twice a minute', async ({ page, standIn }) => {
    const rider = await riderApi(standIn);
    await rider.startShift();
    // Installed before the page is opened, so the timers the app sets from its start run on the
    // controlled clock.
    await page.clock.install();
    await openHome(page, standIn);
    await standIn.controls.clearRequests();
    const perMinute: number[] = [];
    for (let minute = 0; minute < 5; minute += 1) {
      const before = (await homeGets(standIn)).length;
      // Moves the page's clock on by one minute and fires the timers due on the way, so five idle
      // minutes take only moments.
      await page.clock.runFor('01:00');
      // Let the requests the timers started reach the stand-in.
      await page.waitForTimeout(300);
      // The log keeps growing, so the minute's share is the difference: 3 before and 5 after gives
      // 2.
      perMinute.push((await homeGets(standIn)).length - before);
    }
    // Each minute is judged by itself: 2, 2, 1, 2, 2 passes, while 3, 0, 0, 0, 0 fails although
    // its total is lower. The message lists the counts when it fails.
    expect(
      perMinute.every((n) => n <= 2),
      `home requests per minute: ${perMinute.join(', ')}`,
    ).toBe(true);
    // Guards the limit above, which a home that never polls would meet with five zeros.
    expect(perMinute.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
  });
});
