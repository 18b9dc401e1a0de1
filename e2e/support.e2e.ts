// The support screens in the browser, against the stand-in: the support tab's contacts, ticket list
// and report card; a ticket's thread with its replies and its 30 s refresh; the new-ticket form.
import type { Page, Route } from '@playwright/test';

import { ar } from '../src/lib/messages/ar';
import { en } from '../src/lib/messages/en';
import { expect, openedWindows, test, type StandIn } from './fixtures';
import { screenshotLocales, signIn, type Locale } from './support/app';

const TEXTS = { ar, en } as const;
/**
 * The same path serves the list (GET) and the creation of a ticket (POST), so the counts below
 * tell the two apart by method.
 */
const TICKETS = '/v1/support/tickets';
const detailPath = (id: string) => `${TICKETS}/${id}`;
const POLL_MS = 30_000;

/** The contacts every journey here starts with; the phone numbers written as people type them. */
const CONTACTS = {
  supportPhone: '+966 11 234 5678',
  whatsappNumber: '+966 50 111 2233',
  supportEmail: 'help@movra.example',
  helpCenterUrl: 'https://movra.example/help?from=rider',
  supportHoursAr: 'يومياً من 8 صباحاً حتى 11 مساءً',
  supportHoursEn: 'Daily 8 am – 11 pm',
};

/**
 * Just the fields these tests read. The reply is cast to this shape without a check, so a renamed
 * field would show up only as undefined at run time.
 */
interface HomeReply {
  route: {
    currentStopId: string | null;
    stops: { id: string; shipmentId: string; shipment: { orderNumber: string; receiverName: string } }[];
  };
}

/** The support tab is drawn in the language, with the seeded tickets. */
async function supportLoaded(page: Page, locale: Locale): Promise<void> {
  // Waiting for the button's name in the given language keeps a page still drawn in the other one
  // from passing. The row of `tkt_1` stands for the loaded list, so the seed must keep that
  // ticket.
  await expect(page.getByTestId('support.new_ticket')).toHaveAccessibleName(TEXTS[locale].support.newTicket);
  await expect(page.getByTestId('support.ticket.tkt_1')).toBeVisible();
  await expect(page.getByTestId('support.report')).toBeVisible();
}

/** A ticket's thread is drawn in the language. */
async function threadShown(page: Page, locale: Locale, number: string): Promise<void> {
  // Only visible matches count: Playwright refuses an assertion on a locator with several matches,
  // so a hidden copy of the title elsewhere in the document would otherwise fail it.
  const title = TEXTS[locale].support.ticketTitle.replace('{{number}}', number);
  await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('ticket.head')).toBeVisible();
}

const backButton = (page: Page, locale: Locale) =>
  page.getByRole('button', { name: TEXTS[locale].common.back, exact: true }).filter({ visible: true });

type RouteStop = HomeReply['route']['stops'][number];

/** Signs in and opens the support tab; the stop a report is about (the current one, else the first). */
async function signInToSupport(page: Page, standIn: StandIn): Promise<RouteStop> {
  // The wait is set up before the page loads and awaited only after sign-in; started later, it
  // could miss the reply. Replies with an error status are passed over, since their body would
  // have no route.
  const homeReply = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/rider/home' && r.ok());
  await page.goto('/');
  await signIn(page, standIn);
  const { route } = (await (await homeReply).json()) as HomeReply;
  // With a null `currentStopId`, or one that matches no stop, `find` gives undefined and the first
  // stop is taken. The tests compare the report card and the linked order with this stop, so the
  // choice has to agree with the app's.
  const stop = route.stops.find((s) => s.id === route.currentStopId) ?? route.stops[0];
  if (!stop) throw new Error('the seeded route has no stop');
  await expect(page.getByTestId('tabbar.support')).toBeVisible();
  await page.getByTestId('tabbar.support').click();
  await supportLoaded(page, 'ar');
  return stop;
}

async function openThread(page: Page, id: string, number: string): Promise<void> {
  await page.getByTestId(`support.ticket.${id}`).click();
  // The closing `$` matters: without it, an address ending in `tkt_10` would also pass for
  // `tkt_1`.
  await expect(page).toHaveURL(new RegExp(`/ticket/${id}$`));
  await threadShown(page, 'ar', number);
}

/**
 * The path must match exactly, and the query is logged apart from it. A list request with paging
 * therefore counts for `/v1/support/tickets`, while one for `/v1/support/tickets/tkt_1` does not.
 */
async function requestsTo(standIn: StandIn, method: string, path: string) {
  return (await standIn.controls.requests()).filter((r) => r.method === method && r.path === path);
}

/** The rider's own bubble with exactly this text. */
const ownBubble = (page: Page, text: string) =>
  page.getByTestId(/^ticket\.message\./).filter({ has: page.getByText(text, { exact: true }) });

test.beforeEach(async ({ standIn }) => {
  await standIn.controls.reset();
  // Set before any page opens, so the app meets these contacts on its first load.
  await standIn.controls.settings({ general: CONTACTS });
  await standIn.controls.clearRequests();
});

test.describe('support tab', () => {
  test('contacts hand their links to the browser, the list asks for the 20 latest, the report card opens the form', async ({
    page,
    standIn,
    pageLog,
  }) => {
    const stop = await signInToSupport(page, standIn);

    // Newest update first, as the server sorted them.
    const rows = page.getByTestId(/^support\.ticket\./);
    // This assertion retries until the three rows are drawn. The `evaluateAll` after it reads the
    // page just once and would return a partial list if it ran first.
    await expect(rows).toHaveCount(3);
    expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual([
      'support.ticket.tkt_3',
      'support.ticket.tkt_1',
      'support.ticket.tkt_2',
    ]);
    const lists = await requestsTo(standIn, 'GET', TICKETS);
    // Needed because the loop below would pass without checking anything if no list request had
    // been logged.
    expect(lists.length).toBeGreaterThan(0);
    for (const list of lists)
      expect(list.query).toStrictEqual({ pageSize: '20', sort: 'updated', dir: 'desc' });

    await expect(
      page.getByText(ar.support.hours.replace('{{hours}}', CONTACTS.supportHoursAr), { exact: true }),
    ).toBeVisible();
    await expect(page.getByTestId('support.report')).toContainText(
      `#${stop.shipment.orderNumber} • ${stop.shipment.receiverName}`,
    );
    await expect(page.getByTestId('support.guide.0')).toHaveAttribute('aria-expanded', 'true');
    await screenshotLocales(page, 'support-tab', supportLoaded);
    // The callback runs for each language and waits until the page is ready for its picture. The
    // clicks further down find buttons by their Arabic names, so they rely on the page being in
    // Arabic again afterwards.
    await screenshotLocales(page, 'support-tab-guides', async (p, locale) => {
      await supportLoaded(p, locale);
      await p.getByTestId('support.guide.3').scrollIntoViewIfNeeded();
      await expect(p.getByTestId('support.guide.0.body')).toBeVisible();
    });

    // The order of the four clicks is the order of the expected windows. The phone link loses its
    // spaces and keeps the plus, "+966 11 234 5678" becoming "tel:+966112345678"; the WhatsApp
    // link keeps digits alone, "+966 50 111 2233" becoming "966501112233".
    await page.getByTestId('support.call').click();
    await page.getByTestId('support.whatsapp').click();
    await page.getByRole('button', { name: ar.support.email }).click();
    await page.getByRole('button', { name: ar.support.helpCenter }).click();
    // A browser has no messaging app behind "whatsapp://send?phone=…": the web chat link the app
    // tries next is what reaches the browser.
    await expect
      .poll(() => openedWindows(page))
      .toEqual([
        { url: 'tel:+966112345678', target: '_blank' },
        { url: 'https://wa.me/966501112233', target: '_blank' },
        { url: `mailto:${CONTACTS.supportEmail}`, target: '_blank' },
        { url: CONTACTS.helpCenterUrl, target: '_blank' },
      ]);

    await page.getByTestId('support.report').click();
    await expect(page).toHaveURL(new RegExp(`/ticket/new\\?shipmentId=${stop.shipmentId}$`));
    const link = page.getByTestId('new_ticket.link');
    await expect(link).toContainText(`#${stop.shipment.orderNumber}`);
    // Coming from the report card, the order is linked without a tap on the checkbox.
    await expect(link).toHaveAttribute('aria-checked', 'true');
    expect(pageLog.errors).toEqual([]);
  });

  test('a "javascript:" help centre opens nothing', async ({ page, standIn }) => {
    // Only the help centre's address is replaced here. The e-mail address from `beforeEach` has to
    // stay in force, because the test later expects its link to open.
    await standIn.controls.settings({ general: { helpCenterUrl: 'javascript:alert(document.domain)' } });
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it and the page stays blocked
    // until it is answered. Dismissing it lets the test run on to the assertion that reports the
    // message.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await signInToSupport(page, standIn);
    await page.getByRole('button', { name: ar.support.helpCenter }).click();
    // The e-mail row after it opens its link: once that shows, the help centre's turn has passed.
    await page.getByRole('button', { name: ar.support.email }).click();
    await expect
      .poll(() => openedWindows(page))
      .toEqual([{ url: `mailto:${CONTACTS.supportEmail}`, target: '_blank' }]);
    expect(dialogs).toEqual([]);
  });
});

test.describe('ticket thread', () => {
  test('an open thread takes "  hi  " as "hi", shows it at once and refetches the list', async ({
    page,
    standIn,
    pageLog,
  }) => {
    await signInToSupport(page, standIn);
    await openThread(page, 'tkt_1', 'T-1001');
    await expect(page.getByTestId('ticket.message.msg_1')).toContainText(ar.support.you);
    await expect(page.getByTestId('ticket.message.msg_3')).toContainText('نورة (الدعم)');
    // Checked after two other messages are visible, so the absence means the thread leaves this
    // one out and not that it is still loading.
    await expect(page.getByTestId('ticket.message.msg_2')).toHaveCount(0);

    // Opening the thread has already fetched it. Emptying the log here makes the later check for
    // no GET cover just the time after the reply.
    await standIn.controls.clearRequests();
    const field = page.getByTestId('ticket.reply');
    await field.fill('   ');
    await expect(page.getByTestId('ticket.send')).toBeDisabled();
    await field.fill('  hi  ');
    await page.getByTestId('ticket.send').click();
    await expect(ownBubble(page, 'hi')).toBeVisible();
    await expect(ownBubble(page, 'hi')).toContainText(ar.support.you);
    await expect(field).toHaveValue('');
    // Shown from the reply's own answer: the thread was not fetched again.
    expect(await requestsTo(standIn, 'GET', detailPath('tkt_1'))).toEqual([]);
    const posts = await requestsTo(standIn, 'POST', `${detailPath('tkt_1')}/messages`);
    // This is the proof of the trimming: Playwright's text matching normalises whitespace even
    // when exact, so the bubble check would accept "  hi  " as well. One entry also shows that the
    // reply was sent once.
    expect(posts.map((r) => r.body)).toEqual([{ body: 'hi' }]);
    await expect.poll(async () => (await requestsTo(standIn, 'GET', TICKETS)).length).toBeGreaterThan(0);

    // The support tab shows the ticket's new place at the top.
    await backButton(page, 'ar').click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(page.getByTestId(/^support\.ticket\./).first()).toHaveAttribute(
      'data-testid',
      'support.ticket.tkt_1',
    );
    await openThread(page, 'tkt_1', 'T-1001');
    await screenshotLocales(page, 'ticket-open', async (p, locale) => {
      await threadShown(p, locale, 'T-1001');
      await expect(ownBubble(p, 'hi')).toBeVisible();
    });
    expect(pageLog.errors).toEqual([]);
  });

  test("a reply sent while a poll is in flight survives the poll's older answer", async ({
    page,
    standIn,
  }) => {
    // Installed before the first page load, so that the timers the app creates from its start run
    // on the clock the test moves.
    await page.clock.install();
    await signInToSupport(page, standIn);
    await openThread(page, 'tkt_1', 'T-1001');

    // The stand-in answers the poll when it arrives, before the reply exists; the answer reaches the
    // page only when the test lets it go.
    let letGo: () => void = () => undefined;
    // A promise runs its executor at once, so `letGo` already holds the real resolver when the
    // route handler is registered; the empty function is just its starting value.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const delivered: Promise<void>[] = [];
    // The pattern ends at the ticket's id, so the POST to `/messages` is not intercepted and the
    // reply goes through while the poll is held.
    await page.route(`**${detailPath('tkt_1')}`, (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const passing = (async () => {
        const response = await route.fetch();
        await gate;
        // `fulfill` rejects when the page has already dropped the request, for instance by
        // cancelling it. Swallowing that keeps `Promise.all` below from failing the test over an
        // answer nobody waits for.
        await route.fulfill({ response }).catch(() => undefined);
      })();
      delivered.push(passing);
      return passing;
    });
    await standIn.controls.clearRequests();
    await page.clock.fastForward(POLL_MS);
    await expect.poll(async () => (await requestsTo(standIn, 'GET', detailPath('tkt_1'))).length).toBe(1);

    await page.getByTestId('ticket.reply').fill('وصلت إلى العنوان');
    await page.getByTestId('ticket.send').click();
    // Seen while the gate is still shut, so the bubble cannot come from the held poll.
    await expect(ownBubble(page, 'وصلت إلى العنوان')).toBeVisible();

    letGo();
    await Promise.all(delivered);
    // Let the page take in the older answer: a few turns of its event loop, which the page's
    // clock does not hold.
    await page.evaluate(async () => {
      // Each round waits for a message the page posts to itself, which arrives as a new task. Work
      // queued by the older answer gets ten chances to run before the assertions.
      for (let i = 0; i < 10; i += 1) {
        await new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        });
      }
    });
    await expect(ownBubble(page, 'وصلت إلى العنوان')).toBeVisible();
    // An earlier message must still be there too: the thread keeps its history beside the new
    // reply.
    await expect(page.getByTestId('ticket.message.msg_3')).toBeVisible();
  });

  test('under the page clock a team message shows after 30 s, one request per 30 s, none after leaving', async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    await signInToSupport(page, standIn);
    await openThread(page, 'tkt_1', 'T-1001');
    await standIn.controls.clearRequests();
    const polls = async () => (await requestsTo(standIn, 'GET', detailPath('tkt_1'))).length;

    await standIn.controls.call('POST', 'ticket-message', {
      ticketId: 'tkt_1',
      body: 'هل تحتاج مساعدة أخرى؟',
    });
    const team = page.getByText('هل تحتاج مساعدة أخرى؟', { exact: true });
    // Confirms that the message is not on the page before the clock moves, so its appearance below
    // is due to the poll.
    await expect(team).toHaveCount(0);
    await page.clock.fastForward(POLL_MS);
    await expect(team).toBeVisible();
    expect(await polls()).toBe(1);

    await page.clock.fastForward(POLL_MS);
    await expect.poll(polls).toBe(2);

    await backButton(page, 'ar').click();
    await supportLoaded(page, 'ar');
    await expect(page.getByTestId('ticket.head')).toHaveCount(0);
    const homes = (await requestsTo(standIn, 'GET', '/v1/rider/home')).length;
    // Two minutes on: the home's own minute poll shows that the page's timers ran.
    await page.clock.fastForward(POLL_MS * 2);
    await page.clock.fastForward(POLL_MS * 2);
    await expect
      .poll(async () => (await requestsTo(standIn, 'GET', '/v1/rider/home')).length)
      .toBeGreaterThan(homes);
    expect(await polls()).toBe(2);
  });

  test('a resolved ticket shows the closed note and no reply field', async ({ page, standIn }) => {
    await signInToSupport(page, standIn);
    await openThread(page, 'tkt_2', 'T-1002');
    // The missing reply field is checked last, once the closed note and a message are drawn, so a
    // thread still loading cannot pass.
    const closedShown = async (p: Page, locale: Locale) => {
      await threadShown(p, locale, 'T-1002');
      await expect(p.getByTestId('ticket.closed')).toHaveText(TEXTS[locale].support.closedNote);
      await expect(p.getByTestId('ticket.message.msg_5')).toContainText(TEXTS[locale].support.team);
      await expect(p.getByTestId('ticket.reply')).toHaveCount(0);
    };
    await closedShown(page, 'ar');
    await screenshotLocales(page, 'ticket-closed', closedShown);
  });
});

test.describe('new ticket', () => {
  const formShown = async (p: Page, locale: Locale) => {
    await expect(p.getByTestId('new_ticket.submit')).toHaveAccessibleName(TEXTS[locale].support.submit);
  };

  test('empty fields show both errors and send nothing; typing clears only its own', async ({
    page,
    standIn,
  }) => {
    await signInToSupport(page, standIn);
    await page.getByTestId('support.new_ticket').click();
    await expect(page).toHaveURL(/\/ticket\/new$/);
    await formShown(page, 'ar');
    // Once the home is in the stored snapshot, the form opens with the order linked after a reload too.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('movra.qcache.v1') ?? ''))
      .toContain('"queryKey":["home"]');
    // Works from either state. If the errors are already showing it just checks them; on a freshly
    // loaded form it first submits " ab ", which is two characters once trimmed and still too
    // short, with the body left empty. `isVisible` does not wait, hence `formShown` before it.
    const withErrors = async (p: Page, locale: Locale) => {
      await formShown(p, locale);
      const texts = TEXTS[locale].support;
      if (!(await p.getByText(texts.bodyRequired).isVisible())) {
        await p.getByTestId('new_ticket.subject').fill(' ab ');
        await p.getByTestId('new_ticket.submit').click();
      }
      await expect(p.getByText(texts.subjectRequired)).toBeVisible();
      await expect(p.getByText(texts.bodyRequired)).toBeVisible();
    };
    await withErrors(page, 'ar');
    await screenshotLocales(page, 'new-ticket-errors', withErrors);
    expect(await requestsTo(standIn, 'POST', TICKETS)).toEqual([]);

    await page.getByTestId('new_ticket.subject').fill('الطلب متأخر');
    await expect(page.getByText(ar.support.subjectRequired)).toHaveCount(0);
    await expect(page.getByText(ar.support.bodyRequired)).toBeVisible();
  });

  test('created while the list reply is held: the toast and the thread show, and back returns to the tab', async ({
    page,
    standIn,
    pageLog,
  }) => {
    const stop = await signInToSupport(page, standIn);
    await page.getByTestId('support.new_ticket').click();
    await formShown(page, 'ar');
    await expect(page.getByTestId('new_ticket.link')).toContainText(`#${stop.shipment.orderNumber}`);

    await page.getByTestId('new_ticket.category.cod_issue').click();
    await expect(page.getByTestId('new_ticket.category.cod_issue')).toHaveAttribute('aria-checked', 'true');
    await page.getByTestId('new_ticket.subject').fill('  المبلغ المحصل أقل  ');
    await page.getByTestId('new_ticket.body').fill('  العميل دفع 50 ريالاً فقط بدلاً من 75  ');
    await standIn.controls.clearRequests();
    // The hold must be in place before the form is submitted, because creating the ticket triggers
    // the list request it is meant to catch. It applies to one request.
    await standIn.controls.fail({ method: 'GET', path: TICKETS, hold: true, times: 1 });
    await page.getByTestId('new_ticket.submit').click();

    // Requiring `tkt_` keeps the form's own address, `/ticket/new`, from matching, so the id read
    // next is that of the created ticket.
    await expect(page).toHaveURL(/\/ticket\/tkt_[\w-]+$/);
    const id = new URL(page.url()).pathname.split('/').pop() ?? '';
    const { tickets } = await standIn.controls.call<{ tickets: { id: string; number: string }[] }>(
      'GET',
      'seed',
    );
    const number = tickets.find((t) => t.id === id)?.number ?? '';
    expect(number).not.toBe('');
    await expect(page.getByText(ar.support.created.replace('{{number}}', number))).toBeVisible();
    await threadShown(page, 'ar', number);
    await expect(page.getByTestId('ticket.head')).toContainText('المبلغ المحصل أقل');
    // The list was asked for, and the stand-in holds its answer until the release below.
    await expect.poll(async () => (await requestsTo(standIn, 'GET', TICKETS)).length).toBeGreaterThan(0);
    const creates = await requestsTo(standIn, 'POST', TICKETS);
    // Subject and body arrive without their outer spaces, and the shipment is included because the
    // link was left ticked. A second submission would add an entry and fail this.
    expect(creates.map((r) => r.body)).toEqual([
      {
        category: 'cod_issue',
        subject: 'المبلغ المحصل أقل',
        body: 'العميل دفع 50 ريالاً فقط بدلاً من 75',
        shipmentId: stop.shipmentId,
      },
    ]);

    // Released before going back, so that the tab can receive the list answer that was held.
    await standIn.controls.release();
    await backButton(page, 'ar').click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(page.getByTestId(`support.ticket.${id}`)).toBeVisible();
    expect(pageLog.errors).toEqual([]);
  });
});
