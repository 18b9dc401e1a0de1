/*
 * Builds the demo fixture for two riders, with every time worked out from the context's `now`. The
 * order of steps matters: the shipments come first, delivered ones then get their evidence, and
 * the stops look shipments up by id. History and the rider extras follow, and the extras are given
 * both the route shipments and the history. The bench seed starts from this result, so changes to
 * the second rider, accounts or settings show up there too.
 */
import type { Fixture, ShipmentRecord, StopRecord } from '../model';
import { startOfDay } from '../time';
import {
  DAY,
  DISTRICTS,
  HOUR,
  MERCHANTS,
  account,
  failureReasons,
  orgSettings,
  podRules,
  rider,
  shipment,
  stop,
  type SeedContext,
} from './common';
import { historyShipments, riderExtras } from './extras';

const MIN = 60_000;

/**
 * Today's route of rider 1 around Riyadh: pickup, delivery and return legs, and proofs of delivery
 * that together use every requirement kind. Each shipment's `tag` says what it is there for.
 */
export function demoSeed(ctx: SeedContext): Fixture {
  const { now } = ctx;
  // Indexed up to 12 below, so `DISTRICTS` must keep at least 13 entries.
  const d = DISTRICTS;
  const R1 = 'rdr_1';
  const R2 = 'rdr_2';
  // Shared by rider 1's shipments. The second rider's shipment spells out both fields instead.
  const base = { riderId: R1, now };
  // Work done "earlier today" stays on today's side of midnight in Riyadh, also for a run just after it.
  const midnight = startOfDay(now, 'Asia/Riyadh');
  // Goes back by `ago`, but no further than one minute past midnight, and never beyond `now`. With
  // two hours, 15:00 gives 13:00, and 00:30 gives 00:01 instead of 22:30 the day before. At
  // 00:00:30 the 00:01 floor would lie in the future, so the inner `Math.min` returns `now`
  // itself.
  const earlierToday = (ago: number) => Math.max(now - ago, Math.min(now, midnight + MIN));

  // `customerGroup`, not `tag`, picks the proof rule, so the two may differ:
  // `signature-recipient-cod` uses the `signature-recipient` group. Given arrays replace the
  // defaults whole, which is why `shp_1001` lists its created and assigned events again before the
  // status change. Finished work takes its times from `earlierToday`, as the default of one hour
  // ago could fall on the previous day.
  const s: ShipmentRecord[] = [
    shipment('shp_1001', 1001, {
      ...base,
      tag: 'otp-gps-photo',
      status: 'OUT_FOR_DELIVERY',
      district: d[0]!,
      customerGroup: 'otp-gps-photo',
      priority: 'high',
      deliveryWindow: { start: now - HOUR, end: now + 2 * HOUR },
      notes: 'الاتصال قبل الوصول',
      events: [
        { id: 'ev_shp_1001_1', type: 'created', createdAt: now - 2 * DAY },
        { id: 'ev_shp_1001_2', type: 'assigned', createdAt: now - 3 * HOUR, actorName: 'مركز التوزيع' },
        {
          id: 'ev_shp_1001_3',
          type: 'status_changed',
          toStatus: 'OUT_FOR_DELIVERY',
          createdAt: now - 20 * MIN,
          actorName: 'أحمد العتيبي',
        },
      ],
    }),
    shipment('shp_1002', 1002, {
      ...base,
      tag: 'qr-gps-default',
      status: 'ASSIGNED',
      district: d[1]!,
    }),
    shipment('shp_1003', 1003, {
      ...base,
      tag: 'signature-recipient-cod',
      status: 'ASSIGNED',
      district: d[2]!,
      customerGroup: 'signature-recipient',
      codAmount: 25_000,
      deliveryFee: 2500,
      feePayer: 'receiver',
      paymentMethod: 'cash',
      quantity: 2,
      weightGrams: 3400,
    }),
    shipment('shp_1004', 1004, {
      ...base,
      tag: 'masked-phone-id-photo',
      status: 'ASSIGNED',
      district: d[3]!,
      customerGroup: 'id-photo',
      receiverPhone: '+9665****4321',
      receiverPhoneReal: '+966501234321',
      // A merchant with a phone: the merchant call is what a masked customer leaves the rider.
      merchantId: MERCHANTS[1]!.id,
      merchant: { displayName: MERCHANTS[1]!.displayName, phone: MERCHANTS[1]!.phone },
      branch: null,
      packageType: 'electronics',
      declaredValue: 350_000,
    }),
    shipment('shp_1005', 1005, {
      ...base,
      tag: 'customer-qr-confirmation',
      status: 'ASSIGNED',
      district: d[4]!,
      customerGroup: 'customer',
      serviceType: 'express',
    }),
    shipment('shp_1006', 1006, {
      ...base,
      tag: 'pickup-and-delivery',
      status: 'PICKUP_ASSIGNED',
      district: d[5]!,
      quantity: 3,
      packageType: 'box',
    }),
    shipment('shp_1007', 1007, {
      ...base,
      tag: 'pickup-to-hub',
      status: 'PICKUP_ASSIGNED',
      district: d[6]!,
      packageType: 'document',
    }),
    shipment('shp_1008', 1008, {
      ...base,
      tag: 'return',
      status: 'RETURN_ASSIGNED',
      district: d[7]!,
      attempts: [
        {
          id: 'att_1008_1',
          attemptNo: 1,
          reasonCode: 'customer_refused',
          reasonLabel: 'العميل رفض الاستلام',
          createdAt: now - DAY,
        },
      ],
    }),
    shipment('shp_1009', 1009, {
      ...base,
      tag: 'delivered-cod',
      status: 'DELIVERED',
      district: d[8]!,
      codAmount: 12_000,
      paymentMethod: 'cash',
      codCollectedAmount: 12_000,
      statusChangedAt: earlierToday(2 * HOUR),
    }),
    shipment('shp_1010', 1010, {
      ...base,
      tag: 'attempted-retry',
      status: 'DELIVERY_ATTEMPTED',
      district: d[9]!,
      statusChangedAt: earlierToday(90 * MIN),
      attempts: [
        {
          id: 'att_1010_1',
          attemptNo: 1,
          reasonCode: 'customer_unavailable',
          reasonLabel: 'العميل غير متواجد',
          note: 'لم يرد على الجرس',
          createdAt: earlierToday(90 * MIN),
        },
      ],
    }),
    shipment('shp_1011', 1011, {
      ...base,
      tag: 'gps-block-urgent',
      status: 'ASSIGNED',
      district: d[10]!,
      customerGroup: 'gps-block',
      priority: 'urgent',
      fragile: true,
    }),
    shipment('shp_1012', 1012, {
      ...base,
      tag: 'cod-leave-at-door',
      status: 'ASSIGNED',
      district: d[11]!,
      customerGroup: 'photo-only',
      codAmount: 8_000,
      paymentMethod: 'cash',
      leaveAtDoor: true,
      receiverPhoneAlt: '+966551230000',
    }),
    shipment('shp_2001', 2001, {
      riderId: R2,
      now,
      tag: 'other-rider',
      status: 'ASSIGNED',
      district: d[12]!,
    }),
  ];
  // Holds only the route shipments, since the history is made later.
  const byId = new Map(s.map((x) => [x.id, x]));
  // The `!` checks nothing at run time: a mistyped id returns undefined, and `stop` then throws
  // when it reads the address.
  const get = (id: string) => byId.get(id)!;
  for (const x of s) {
    // Only `shp_1009` qualifies at present. Testing the status instead of the id gives any
    // delivered shipment added later its evidence as well, and the length test leaves alone one
    // that brings its own.
    if (x.evidence.length === 0 && x.status === 'DELIVERED') {
      // Changes the record in place, so the same object in `s` carries the evidence. `capturedAt`
      // reuses the status time, which keeps the proof on the same side of midnight as the
      // delivery.
      x.evidence.push({
        id: `evd_${x.id}_gps`,
        type: 'GPS',
        verified: true,
        capturedAt: x.statusChangedAt,
        distanceM: 12,
        accuracy: 8,
      });
    }
  }

  const eta = (minutes: number) => now + minutes * MIN;
  // `plannedSeq` counts per rider, so the second rider starts again at 1. `shp_1006` appears
  // twice, with its pickup at 4 ahead of its delivery at 9. ETAs need not rise with the sequence:
  // the retry of `shp_1010` is second in the plan but due after 140 minutes, between stops 12 and
  // 13. A finished stop has no ETA. Rider 1 must have exactly one `current` stop, which the seed
  // test checks.
  const stops: StopRecord[] = [
    stop('stp_01', R1, get('shp_1009'), 'delivery', 1, 'done', null),
    stop('stp_02', R1, get('shp_1010'), 'delivery', 2, 'pending', eta(140)),
    stop('stp_03', R1, get('shp_1001'), 'delivery', 3, 'current', eta(12)),
    stop('stp_04', R1, get('shp_1006'), 'pickup', 4, 'pending', eta(30)),
    stop('stp_05', R1, get('shp_1002'), 'delivery', 5, 'pending', eta(45)),
    stop('stp_06', R1, get('shp_1003'), 'delivery', 6, 'pending', eta(60)),
    stop('stp_07', R1, get('shp_1007'), 'pickup', 7, 'pending', eta(70)),
    stop('stp_08', R1, get('shp_1004'), 'delivery', 8, 'pending', eta(85)),
    stop('stp_09', R1, get('shp_1006'), 'delivery', 9, 'pending', eta(100)),
    stop('stp_10', R1, get('shp_1005'), 'delivery', 10, 'pending', eta(115)),
    stop('stp_11', R1, get('shp_1011'), 'delivery', 11, 'pending', eta(125)),
    stop('stp_12', R1, get('shp_1012'), 'delivery', 12, 'pending', eta(135)),
    stop('stp_13', R1, get('shp_1008'), 'return', 13, 'pending', eta(160)),
    stop('stp_21', R2, get('shp_2001'), 'delivery', 1, 'pending', eta(40)),
  ];

  // Past shipments get no stops here; they are only added to the shipment list and passed to the
  // extras.
  const history = historyShipments(R1, now, 24, 3000);
  // Called after the evidence loop, so the extras are worked out from shipments in their final
  // state.
  const extras = riderExtras(ctx, { riderId: R1, userId: 'usr_1', shipments: [...s, ...history] });

  // Several links must agree here: each account's `riderId` with that rider's `userId`, and rider
  // 1's `currentShipmentId` with the shipment of the `current` stop, `shp_1001`. Names and phones
  // are written in both the account and the rider, so change them together. The second rider's
  // rating and success rate are null to replace the defaults. `extras` is spread last, so any
  // field it shares with this object takes its value.
  return {
    name: 'demo',
    settings: orgSettings(ctx),
    podRules: podRules(),
    accounts: [
      account('usr_1', R1, {
        name: 'أحمد العتيبي',
        nameEn: 'Ahmed Al-Otaibi',
        email: 'rider@movra.example',
        phone: '+966501234567',
        password: 'rider1234',
        demo: false,
      }),
      account('usr_2', R2, {
        name: 'سارة القحطاني',
        nameEn: 'Sara Al-Qahtani',
        email: 'demo@movra.example',
        phone: '+966507654321',
        password: 'demo1234',
        demo: true,
      }),
    ],
    riders: [
      rider(R1, 'usr_1', {
        name: 'أحمد العتيبي',
        phone: '+966501234567',
        status: 'OFFLINE',
        currentShipmentId: 'shp_1001',
        location: { lat: 24.7136, lng: 46.6753, heading: 90 },
      }),
      rider(R2, 'usr_2', {
        name: 'سارة القحطاني',
        phone: '+966507654321',
        vehicleType: 'car',
        rating: null,
        successRate: null,
      }),
    ],
    shipments: [...s, ...history],
    stops,
    failureReasons: failureReasons(),
    ...extras,
  };
}
