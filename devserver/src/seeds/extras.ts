/*
 * Builds the records that surround one rider in a seeded world, with times set as offsets from a
 * given now. One part produces a run of finished shipments under consecutive numbers. The other
 * takes a finished shipment list and derives notifications, tickets, collections, settlements and
 * sessions, linking some of them to shipments found by tag. The shipment list therefore has to be
 * complete before the extras are made. The small helpers at the end only shape single records; the
 * owner's id is stamped on notifications and settlements afterwards by a map over the whole list.
 */
import type {
  CollectionRecord,
  NotificationRecord,
  SessionRecord,
  SettlementRecord,
  ShipmentRecord,
  TicketRecord,
} from '../model';
import { DAY, DISTRICTS, HOUR, shipment, type SeedContext } from './common';

/**
 * Walked in order and repeated every seven shipments, so the repeats act as weights: four of seven
 * end as DELIVERED and one each as FAILED, RETURNED and CANCELLED.
 */
const FINAL = ['DELIVERED', 'DELIVERED', 'DELIVERED', 'FAILED', 'RETURNED', 'DELIVERED', 'CANCELLED'];

/** Past work of a rider, one to a few hours apart, newest first: the paged history. */
export function historyShipments(
  riderId: string,
  now: number,
  count: number,
  firstNumber: number,
): ShipmentRecord[] {
  const out: ShipmentRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    // The number feeds the shipment, attempt and event ids alike, so ranges from separate calls
    // must not overlap within one fixture. historySeed starts at 4000.
    const n = firstNumber + i;
    const status = FINAL[i % FINAL.length]!;
    // Starts one day before now and goes back three hours per step, so i = 0 is one day old and i
    // = 8 is two days old.
    const at = now - DAY - i * 3 * HOUR;
    // Every third shipment is cash on delivery, with an amount that varies by position: i = 0
    // gives 5000, i = 3 gives 8000, i = 9 gives 5000 + 2 * 1000 = 7000. The others carry 0 and
    // count as paid online.
    const cod = i % 3 === 0 ? 5_000 + (i % 7) * 1_000 : 0;
    // Cash counts as collected only on a DELIVERED shipment: i = 9 is delivered and records 7000,
    // while i = 3 has 8000 due but is FAILED, so it keeps null. A FAILED one also gets a single
    // attempt, stamped with the same time as its status change. The created event lies one day
    // before that change, which keeps the events in time order.
    out.push(
      shipment(`shp_${n}`, n, {
        riderId,
        now,
        tag: 'history',
        status,
        district: DISTRICTS[i % DISTRICTS.length]!,
        statusChangedAt: at,
        codAmount: cod,
        paymentMethod: cod > 0 ? 'cash' : 'online',
        codCollectedAmount: status === 'DELIVERED' && cod > 0 ? cod : null,
        attempts:
          status === 'FAILED'
            ? [
                {
                  id: `att_${n}_1`,
                  attemptNo: 1,
                  reasonCode: 'customer_unavailable',
                  reasonLabel: 'العميل غير متواجد',
                  createdAt: at,
                },
              ]
            : [],
        events: [
          { id: `ev_shp_${n}_1`, type: 'created', createdAt: at - DAY },
          { id: `ev_shp_${n}_2`, type: 'status_changed', toStatus: status, createdAt: at },
        ],
      }),
    );
  }
  return out;
}

/**
 * riderId and userId are two ids of the same person, such as rdr_1 and usr_1: shipments,
 * collections and settlements hang on the first, notifications, tickets and sessions on the
 * second.
 */
interface ExtrasInput {
  riderId: string;
  userId: string;
  /**
   * May hold shipments of other riders too, which is why the lookups below compare riderId.
   */
  shipments: readonly ShipmentRecord[];
}

/** Notifications, support tickets, cash and device sessions of one rider. */
export function riderExtras(ctx: SeedContext, { riderId, userId, shipments }: ExtrasInput) {
  const { now } = ctx;
  const find = (tag: string) => shipments.find((s) => s.tag === tag && s.riderId === riderId);
  // Without a tagged match this falls back to the list's first shipment, whoever its rider is, and
  // to undefined for an empty list. The optional chaining further down turns that into null links
  // and an empty number in the text.
  const first = find('otp-gps-photo') ?? shipments[0];
  const cod = find('signature-recipient-cod') ?? shipments[1];
  // The truthiness test drops both null and 0, so only shipments with cash really taken remain.
  const delivered = shipments.filter((s) => s.riderId === riderId && s.codCollectedAmount);

  // English texts keyed by notification id and joined on in the map below. An id without an entry
  // here gets en: null, so a new notification needs its text added in both places.
  const english: Record<string, { title: string; body: string }> = {
    ntf_1: { title: 'New shipment', body: `Shipment #${first?.orderNumber ?? ''} was assigned to you` },
    ntf_2: { title: 'New settlement', body: 'A cash settlement of SAR 820 was created' },
    ntf_3: { title: 'Out for delivery', body: 'The shipment is on its way to the customer' },
    ntf_4: { title: 'Late delivery', body: 'A shipment is past its delivery time' },
    ntf_5: { title: 'Support replied', body: 'Your ticket T-1001 has a reply' },
  };
  // Listed newest first, from 25 minutes to two days old. The first two have a null readAt and are
  // the unread ones; changing that changes the unread count of seeds built on this list.
  const notifications: NotificationRecord[] = [
    note(
      'ntf_1',
      'shipment.rider_assigned',
      'شحنة جديدة',
      `أسندت إليك الشحنة #${first?.orderNumber ?? ''}`,
      now - 25 * 60_000,
      null,
      {
        shipmentId: first?.id ?? null,
        url: first ? `/shipment/${first.id}` : null,
      },
    ),
    note(
      'ntf_2',
      'settlement.rider_created',
      'تسوية جديدة',
      'تم إنشاء تسوية نقدية بقيمة 820 ر.س',
      now - 3 * HOUR,
      null,
      { url: '/cash' },
    ),
    note(
      'ntf_3',
      'shipment.out_for_delivery',
      'بدأ التوصيل',
      'الشحنة في طريقها إلى العميل',
      now - 5 * HOUR,
      now - 4 * HOUR,
      {
        shipmentId: cod?.id ?? null,
      },
    ),
    note(
      'ntf_4',
      'ops.sla_breach',
      'تأخر في التسليم',
      'شحنة تجاوزت الوقت المحدد',
      now - DAY,
      now - DAY + HOUR,
      null,
    ),
    note(
      'ntf_5',
      'support.ticket_updated',
      'رد من الدعم',
      'تم الرد على تذكرتك T-1001',
      now - 2 * DAY,
      now - 2 * DAY + HOUR,
      {
        url: '/ticket/tkt_1',
      },
    ),
  ].map((n) => ({ ...n, userId, en: english[n.id] ?? null }));

  // lastMessageAt repeats the time of the ticket's last message and is null while the rider's
  // opening message is the only one. Keep the two in step when adding messages. Notification ntf_5
  // names T-1001 and links to tkt_1, so that id and number are tied to it.
  const tickets: TicketRecord[] = [
    {
      id: 'tkt_1',
      number: 'T-1001',
      userId,
      subject: 'العميل يطلب تغيير العنوان',
      category: 'address_change',
      priority: 'normal',
      status: 'open',
      createdAt: now - 2 * DAY,
      lastMessageAt: now - 2 * DAY + HOUR,
      shipmentId: cod?.id ?? null,
      messages: [
        msg(
          'msg_1',
          'rider',
          'أحمد العتيبي',
          'العميل يطلب التوصيل إلى عنوان عمله بدلاً من المنزل.',
          now - 2 * DAY,
          false,
        ),
        msg(
          'msg_2',
          'internal',
          'نورة (الدعم)',
          'تم التحقق من العميل، الموافقة على التغيير.',
          now - 2 * DAY + 30 * 60_000,
          true,
        ),
        msg(
          'msg_3',
          'staff',
          'نورة (الدعم)',
          'تم تحديث العنوان، يمكنك المتابعة.',
          now - 2 * DAY + HOUR,
          false,
        ),
      ],
    },
    {
      id: 'tkt_2',
      number: 'T-1002',
      userId,
      subject: 'فرق في مبلغ التسوية',
      category: 'cod_issue',
      priority: 'high',
      status: 'resolved',
      createdAt: now - 6 * DAY,
      lastMessageAt: now - 5 * DAY,
      shipmentId: null,
      messages: [
        msg('msg_4', 'rider', 'أحمد العتيبي', 'التسوية الأخيرة ناقصة 5 ريال.', now - 6 * DAY, false),
        msg('msg_5', 'staff', '', 'تمت مراجعة التسوية وتصحيح الفرق.', now - 5 * DAY, false),
      ],
    },
    {
      id: 'tkt_3',
      number: 'T-1003',
      userId,
      subject: 'التطبيق لا يحدث الموقع',
      category: 'technical',
      priority: 'normal',
      status: 'in_progress',
      createdAt: now - DAY,
      lastMessageAt: null,
      shipmentId: null,
      messages: [msg('msg_6', 'rider', 'أحمد العتيبي', 'الموقع لا يتحدث أثناء القيادة.', now - DAY, false)],
    },
  ];

  // Takes at most three, in list order, and numbers them by position. The fallback to 0 is there
  // for the type, since the filter has already dropped null amounts.
  const collections: CollectionRecord[] = delivered.slice(0, 3).map((s, i) => ({
    id: `col_${i + 1}`,
    riderId,
    shipmentId: s.id,
    receiverName: s.receiverName,
    orderNumber: s.orderNumber,
    collectedAt: s.statusChangedAt,
    amount: s.codCollectedAmount ?? 0,
  }));

  // One exact settlement, one short (64_000 - 64_500 = -500) and one over (120_200 - 120_000 =
  // 200). Amounts are in hundredths of a riyal: the 82_000 here is the 820 named in ntf_2.
  const settlements: SettlementRecord[] = [
    settlement('stl_1', 'STL-0031', now - DAY, 82_000, 82_000),
    settlement('stl_2', 'STL-0027', now - 4 * DAY, 64_500, 64_000),
    settlement('stl_3', 'STL-0022', now - 8 * DAY, 120_000, 120_200),
  ].map((x) => ({ ...x, riderId }));

  const sessions: SessionRecord[] = [
    session('ses_seed_1', userId, 'Samsung Galaxy A54', 'android', 'rider', '10.0.0.12', now - 3 * DAY),
    session('ses_seed_2', userId, 'Chrome على ويندوز', 'web', 'rider', '10.0.0.40', now - 9 * DAY),
  ];

  // historySeed spreads these keys over the demo fixture, so each list here replaces the demo's
  // list of the same name as a whole instead of adding to it.
  return { notifications, tickets, collections, settlements, sessions };
}

/**
 * Leaves out userId, which the caller stamps on all notes at once.
 */
function note(
  id: string,
  event: string,
  title: string,
  body: string,
  createdAt: number,
  readAt: number | null,
  data: NotificationRecord['data'],
): Omit<NotificationRecord, 'userId'> {
  return { id, event, title, body, createdAt, readAt, data };
}

/**
 * authorType and internal are set independently, so a staff-only message needs both, as msg_2 has.
 */
function msg(
  id: string,
  authorType: string,
  authorName: string,
  body: string,
  createdAt: number,
  internal: boolean,
) {
  return { id, authorType, authorName, body, createdAt, internal };
}

/**
 * The difference is received minus expected, so a negative value means too little cash was handed
 * in.
 */
function settlement(
  id: string,
  number: string,
  createdAt: number,
  expectedAmount: number,
  receivedAmount: number,
) {
  return {
    id,
    number,
    createdAt,
    expectedAmount,
    receivedAmount,
    difference: receivedAmount - expectedAmount,
  };
}

/**
 * The other times follow from the last use: a session last used 3 days ago was created 13 days ago
 * and its refresh expires 27 days from now. The row holds no refresh token.
 */
function session(
  id: string,
  userId: string,
  deviceName: string,
  platform: string,
  app: string,
  ip: string,
  lastUsedAt: number,
): SessionRecord {
  return {
    id,
    userId,
    deviceId: `dev_${id}`,
    deviceName,
    platform,
    app,
    ip,
    createdAt: lastUsedAt - 10 * DAY,
    lastUsedAt,
    refreshToken: null,
    refreshExpiresAt: lastUsedAt + 30 * DAY,
    usedRefreshTokens: [],
    ended: false,
  };
}
