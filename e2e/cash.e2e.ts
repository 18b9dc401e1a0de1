// The cash screen in the browser, against the stand-in: the seeded balance and its collections, the
// limit bar and warning for each limit the organisation sets, a failing first load, and the refetch a
// realtime settlement asks for.
import type { Page } from '@playwright/test';

import { DEFAULT_CURRENCY, formatMoney } from '@movra/domain/src/money';

import { interpolate } from '../src/lib/interpolate';
import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { colors } from '../src/lib/tokens';
import { expect, test, type StandIn } from './fixtures';
import { screenshotLocales, signIn, type Locale } from './support/app';
import { mainRider, type LoggedRequest } from './support/controls';

/**
 * Keyed by locale, so a check that is handed 'ar' or 'en' reads its expected words from the
 * matching catalogue.
 */
const TEXTS = { ar, en } as const;
const CASH = '/v1/rider/cash';

/**
 * Only the fields these tests read. A missing `amount` counts as 0, both in the sum checked
 * against the balance and in the row's text.
 */
interface Collection {
  id: string;
  shipmentId: string;
  amount?: number;
}

interface CashReply {
  cashOnHand: number;
  pending: Collection[];
  settlements: { id: string }[];
}

/** An amount as the screen writes it: the organisation's currency, fraction digits always shown. */
const sar = (amount: number, locale: Locale) =>
  formatMoney(amount, DEFAULT_CURRENCY, locale, { trimZeros: false, showSymbol: true });

/**
 * Wraps the text in U+2066 and U+2069, the marks that isolate a left-to-right run. They are
 * invisible but they are characters: iso(80) has four, so an exact text comparison fails without
 * them.
 */
const iso = (text: string | number) => `\u2066${text}\u2069`;

/** An amount drawn on its own: isolated left to right, but an Arabic one keeps its natural order. */
const shownAmount = (amount: number, locale: Locale) =>
  locale === 'ar' ? sar(amount, locale) : iso(sar(amount, locale));

/**
 * Turns a token colour into the form getComputedStyle reports: '#ff8000' parses to 0xff8000 and
 * its three bytes give 'rgb(255, 128, 0)'. It needs all six digits, since the shorthand '#fff'
 * would be read as 0x000fff and give 'rgb(0, 15, 255)'.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The screen is drawn in the language with its balance. */
async function cashDrawn(page: Page, locale: Locale): Promise<void> {
  // Counting after the visibility filter tolerates hidden copies of the title but fails when two
  // are on show.
  await expect(
    page.getByText(TEXTS[locale].cash.title, { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
  await expect(page.getByTestId('cash.on_hand')).toBeVisible();
  await expect(page.getByText(TEXTS[locale].cash.handoverHint)).toBeVisible();
}

/**
 * Counts from the last clearRequests(), so a test that checks exact numbers depends on where the
 * log was last emptied.
 */
const cashGets = async (standIn: StandIn): Promise<LoggedRequest[]> =>
  (await standIn.controls.requests()).filter((r) => r.method === 'GET' && r.path === CASH);

/** Signs in and opens the cash screen from the More tab; the first cash reply it receives. */
async function openCash(page: Page, standIn: StandIn): Promise<CashReply> {
  await page.goto('/');
  await signIn(page, standIn);
  await expect(page.getByTestId('tabbar.more')).toBeVisible();
  await page.getByTestId('tabbar.more').click();
  // The wait is registered before the click, because a quick reply could otherwise arrive
  // unobserved. Failed replies are skipped by `r.ok()`, so with a failing endpoint this would wait
  // until it times out.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === CASH && r.ok());
  await page.getByRole('button', { name: ar.more.cash }).click();
  await expect(page).toHaveURL(/\/cash$/);
  return (await (await reply).json()) as CashReply;
}

/** The bar's fill as drawn: its share of the track in percent and its colour. */
async function barDrawn(page: Page): Promise<{ share: number; colour: string }> {
  const track = await page.getByTestId('cash.bar').boundingBox();
  const fill = page.getByTestId('cash.bar_fill');
  const box = await fill.boundingBox();
  const colour = await fill.evaluate((el) => getComputedStyle(el).backgroundColor);
  // boundingBox() gives null for an element that is not visible, and no share can be worked out
  // from that.
  if (!track || !box) throw new Error('the bar is not drawn');
  // A fill 240 px wide in a 300 px track gives 80; rounding absorbs fractions of a pixel from the
  // layout.
  return { share: Math.round((box.width * 100) / track.width), colour };
}

/** A limit against which `cash` fills `percent` once rounded. */
function limitFor(cash: number, percent: number): number {
  // Cash of 10,000 at 79 percent gives 12,658.2, rounded to 12,658, and 1,000,000 / 12,658 rounds
  // back to 79. Very small balances may have no such whole limit: cash of 3 at 79 percent gives 4,
  // which reads as 75, so the next line throws.
  const limit = Math.round((cash * 100) / percent);
  if (Math.round((cash * 100) / limit) !== percent) throw new Error(`no limit gives ${percent}%`);
  return limit;
}

test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
  await standIn.controls.clearRequests();
});

test('the seeded balance in SAR, its collections open their shipments, and back returns', async ({
  page,
  standIn,
  pageLog,
}) => {
  const reply = await openCash(page, standIn);
  await cashDrawn(page, 'ar');
  // With no collections the row loops below would check nothing and a zero balance would still
  // match its sum.
  expect(reply.pending.length).toBeGreaterThan(0);
  expect(reply.cashOnHand).toBe(reply.pending.reduce((sum, c) => sum + (c.amount ?? 0), 0));

  await expect(page.getByTestId('cash.on_hand')).toHaveText(shownAmount(reply.cashOnHand, 'ar'));
  // The expected text above comes from the shared formatter, so the currency mark is also checked
  // as a literal that does not depend on it.
  await expect(page.getByTestId('cash.on_hand')).toContainText('ر.س');
  await expect(page.getByTestId('cash.balance')).toContainText(
    ar.cash.limit.replace('{{limit}}', sar(500_000, 'ar')),
  );
  // The count reads with its noun ("3 عمليات"), not as a bare number.
  await expect(page.getByTestId('cash.balance')).toContainText(
    interpolate(ar.cash.pendingCount, { n: reply.pending.length }),
  );
  await expect(page.getByTestId('cash.pending_count')).toHaveText(iso(reply.pending.length));
  // The trailing dot in the prefix matters: it keeps `cash.pending_count` out of the rows being
  // counted.
  const rows = page.locator('[data-testid^="cash.pending."]');
  await expect(rows).toHaveCount(reply.pending.length);
  for (const item of reply.pending)
    await expect(page.getByTestId(`cash.pending.${item.id}`)).toContainText(sar(item.amount ?? 0, 'ar'));
  // The settlement's id sits between the two ends of the test id, hence a prefix and a suffix
  // match. The 2 comes from the seed, not from the reply.
  await expect(page.locator('[data-testid^="cash.settlement."][data-testid$="difference"]')).toHaveCount(2);
  await screenshotLocales(page, 'cash-loaded', async (p, locale) => {
    await cashDrawn(p, locale);
    await expect(p.getByTestId('cash.on_hand')).toHaveText(shownAmount(reply.cashOnHand, locale));
    await expect(p.getByTestId('cash.balance')).toContainText(
      interpolate(TEXTS[locale].cash.pendingCount, { n: reply.pending.length }),
    );
  });

  // Each round must end on the drawn cash screen, because the next one clicks a row there. The
  // back button is filtered to the visible one, as a click on several matches is an error.
  for (const item of reply.pending) {
    await page.getByTestId(`cash.pending.${item.id}`).click();
    await expect(page).toHaveURL(new RegExp(`/delivery/${encodeURIComponent(item.shipmentId)}$`));
    await expect(page.getByTestId('shipment.status')).toBeVisible();
    await page.getByRole('button', { name: ar.common.back }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/cash$/);
    await cashDrawn(page, 'ar');
  }
  expect(pageLog.errors).toEqual([]);
});

test('each limit the organisation sets draws its bar and warning', async ({ page, standIn }) => {
  const { cashOnHand } = await openCash(page, standIn);
  await cashDrawn(page, 'ar');
  // Zero in hand would make limitFor divide 0 by 0, and no percentage could be reached.
  expect(cashOnHand).toBeGreaterThan(0);
  // 79 and 80 sit on either side of the warning threshold, 100 already counts as over the limit,
  // and 150 shows that the fill stops at the full track while the real ratio goes on.
  const cases = [
    { percent: 79, colour: colors.success, share: 79, warning: null },
    {
      percent: 80,
      colour: colors.warning,
      share: 80,
      warning: ar.cash.limitWarning.replace('{{pct}}', iso(80)),
    },
    { percent: 100, colour: colors.danger, share: 100, warning: ar.cash.overLimit },
    { percent: 150, colour: colors.danger, share: 100, warning: ar.cash.overLimit },
  ] as const;

  for (const { percent, colour, share, warning } of cases) {
    const limit = limitFor(cashOnHand, percent);
    await standIn.controls.settings({ rider: { cashOnHandLimit: limit } });
    // The configuration is read again at start.
    await page.reload();
    await cashDrawn(page, 'ar');
    // Waiting for the new limit's text first ties the bar measured next to this case and not to
    // the previous one.
    await expect(page.getByTestId('cash.balance')).toContainText(
      ar.cash.limit.replace('{{limit}}', sar(limit, 'ar')),
    );
    // Share and colour are measured again until both match, so a fill still on its way to its
    // final width does not fail the case.
    await expect
      .poll(() => barDrawn(page), { message: `${percent}%` })
      .toEqual({ share, colour: rgb(colour) });
    if (warning === null) await expect(page.getByTestId('cash.warning')).toHaveCount(0);
    else await expect(page.getByTestId('cash.warning')).toHaveText(warning);
    if (percent === 80) {
      await screenshotLocales(page, 'cash-near-limit', async (p, locale) => {
        await cashDrawn(p, locale);
        await expect(p.getByTestId('cash.warning')).toHaveText(
          TEXTS[locale].cash.limitWarning.replace('{{pct}}', iso(80)),
        );
      });
    }
    if (percent === 150) {
      await screenshotLocales(page, 'cash-over-limit', async (p, locale) => {
        await cashDrawn(p, locale);
        await expect(p.getByTestId('cash.warning')).toHaveText(TEXTS[locale].cash.overLimit);
      });
    }
  }

  // No limit: neither bar nor warning.
  await standIn.controls.settings({ rider: { cashOnHandLimit: 0 } });
  await page.reload();
  await cashDrawn(page, 'ar');
  await expect(page.getByTestId('cash.bar')).toHaveCount(0);
  await expect(page.getByTestId('cash.warning')).toHaveCount(0);
  await expect(page.getByTestId('cash.balance')).not.toContainText(ar.cash.limit.replace('{{limit}}', ''));
});

test('a failing first load shows the error state after two retries, and retry recovers', async ({
  page,
  standIn,
}) => {
  // Three failed tries for each start: this one, and the two of the pictures in both languages.
  await standIn.controls.fail({ method: 'GET', path: CASH, status: 500, times: 9 });
  // The steps of openCash are repeated here because that helper waits for a successful cash reply,
  // which does not come while the endpoint fails.
  await page.goto('/');
  await signIn(page, standIn);
  await page.getByTestId('tabbar.more').click();
  await page.getByRole('button', { name: ar.more.cash }).click();
  await expect(page.getByTestId('error_state')).toBeVisible();
  await expect(page.getByTestId('error_state')).toContainText(ar.errors.server);
  // One request and two retries: the error state may appear only after the third failure.
  expect(await cashGets(standIn)).toHaveLength(3);
  await expect(page.getByTestId('cash.on_hand')).toHaveCount(0);
  await screenshotLocales(page, 'cash-error', async (p, locale) => {
    await expect(p.getByTestId('error_state')).toContainText(TEXTS[locale].errors.server);
  });
  // Three from the first start and three for each of the two pictures, 3 + 2 × 3 = 9, which also
  // uses up the failures set above.
  expect(await cashGets(standIn)).toHaveLength(9);

  // The tenth request is the first that is allowed through, so one press must be enough to
  // recover.
  await page.getByRole('button', { name: ar.common.retry }).click();
  await cashDrawn(page, 'ar');
  expect(await cashGets(standIn)).toHaveLength(10);
});

test('a realtime "settlement.created" frame asks for the cash once', async ({ page, standIn }) => {
  const rider = mainRider(await standIn.controls.seed());
  await openCash(page, standIn);
  await cashDrawn(page, 'ar');
  await expect
    .poll(async () => (await standIn.controls.requests()).some((r) => r.path === '/v1/realtime/ticket'))
    .toBe(true);
  // Emptied after the first load has been drawn, so the opening request is not mistaken for the
  // refetch.
  await standIn.controls.clearRequests();
  // Sent until a socket hears it: the socket opens some time after its ticket.
  await expect
    .poll(async () => {
      // A try that no socket hears reports 0 or nothing and is repeated. Polling stops at the
      // first delivery, so the app hears a single frame and one refetch is the right number.
      const reply = (await standIn.controls.emit(`rider:${rider.id}`, 'settlement.created', {
        settlementId: 'stl_e2e',
      })) as { delivered?: number };
      return reply.delivered ?? 0;
    })
    .toBeGreaterThan(0);
  await expect.poll(async () => (await cashGets(standIn)).length).toBe(1);
  // Room for a second request that must not come.
  await page.waitForTimeout(1000);
  expect(await cashGets(standIn)).toHaveLength(1);
  await cashDrawn(page, 'ar');
});
