/*
 * Extends the demo fixture with older, already read notifications until the main rider's inbox
 * reaches a fixed total. The new entries cycle through a small table of kinds, and the rest of the
 * demo is passed on unchanged.
 */
import type { Fixture, NotificationRecord } from '../model';
import { DAY, HOUR, type SeedContext } from './common';
import { demoSeed } from './demo';

/** Notifications of the main rider in this seed: the demo's five and 40 older ones. */
export const INBOX_TOTAL = 45;

/**
 * The Arabic pair is spread into the record as its own title and body, while the English pair is
 * stored whole under en.
 */
interface Kind {
  event: string;
  ar: { title: string; body: string };
  en: { title: string; body: string };
  url: string | null;
}

// Older, already read notifications of the kinds a rider gets over a few weeks.
const KINDS: readonly Kind[] = [
  {
    event: 'settlement.rider_created',
    ar: { title: 'تسوية جديدة', body: 'تم إنشاء تسوية نقدية لعهدتك' },
    en: { title: 'New settlement', body: 'A cash settlement was created for your collections' },
    url: '/cash',
  },
  {
    event: 'security.new_login',
    ar: { title: 'تسجيل دخول جديد', body: 'تم تسجيل الدخول إلى حسابك من جهاز جديد' },
    en: { title: 'New sign-in', body: 'Your account was signed in on a new device' },
    url: '/sessions',
  },
  {
    event: 'shipment.delivered',
    ar: { title: 'تم التسليم', body: 'تم تسليم الشحنة إلى العميل' },
    en: { title: 'Delivered', body: 'The shipment was delivered to the customer' },
    url: null,
  },
  {
    event: 'shipment.failed',
    ar: { title: 'تعذر التسليم', body: 'سُجلت محاولة تسليم فاشلة' },
    en: { title: 'Delivery failed', body: 'A failed delivery attempt was recorded' },
    url: null,
  },
  {
    event: 'support.ticket_updated',
    ar: { title: 'رد من الدعم', body: 'تم تحديث إحدى تذاكرك' },
    en: { title: 'Support replied', body: 'One of your tickets was updated' },
    url: '/support',
  },
];

/** The demo world with a long inbox for the main rider: 45 notifications, two of them unread. */
export function inboxSeed(ctx: SeedContext): Fixture {
  const demo = demoSeed(ctx);
  const { now } = ctx;
  const userId = 'usr_1';
  // Counting the rider's existing entries fixes both how many to add and where the ids go on: with
  // five, the new ones run from ntf_6 to ntf_45. If the demo already had 45 or more, nothing would
  // be added.
  const own = demo.notifications.filter((n) => n.userId === userId).length;
  const older: NotificationRecord[] = Array.from({ length: INBOX_TOTAL - own }, (_, i) => {
    const kind = KINDS[i % KINDS.length]!;
    // Starts three days back, then steps twelve hours, so with 40 entries the last one (i = 39) is
    // 22.5 days old.
    const createdAt = now - 3 * DAY - i * 12 * HOUR;
    return {
      id: `ntf_${own + i + 1}`,
      userId,
      event: kind.event,
      ...kind.ar,
      createdAt,
      readAt: createdAt + HOUR,
      data: kind.url === null ? null : { url: kind.url },
      en: kind.en,
    };
  });
  // The older entries go after the demo's, into a new array, so the demo's own list is not
  // modified.
  return { ...demo, name: 'inbox', notifications: [...demo.notifications, ...older] };
}
