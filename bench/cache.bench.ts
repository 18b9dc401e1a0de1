// The cache snapshot of a rider's full day: size of the stored JSON and the time to write and restore
// it. Figures only; nothing here asserts a time.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type {
  PodState,
  ReplyAddress,
  RiderHome,
  RiderShipment,
  RouteStop,
  ShipmentListItem,
} from '@movra/api-client';

import { KEYS } from '../src/lib/keys';
import { createServerCache, qk, SNAPSHOT_MAX_BYTES, type ServerCache } from '../src/lib/queryClient';

/**
 * Sizes the whole data set: ids run from shp_000000 to shp_000149, and the expected query count
 * below is derived from it.
 */
const STOPS = 150;
const RUNS = 25;
/**
 * A fixed base time, so the generated data and the snapshot size do not depend on when the bench
 * runs. Months count from zero in Date.UTC, so 4 is May.
 */
const DAY = Date.UTC(2025, 4, 14, 6, 0, 0);

/**
 * Builds a distinct address from the index alone. Coordinates move by 0.001 degrees per step, so
 * index 149 lies at latitude 24.849; the street, building and formatted text vary too, while every
 * third address carries notes and the rest hold null.
 */
function address(i: number): ReplyAddress {
  return {
    country: 'SA',
    city: 'الرياض',
    district: `حي النخيل ${i % 12}`,
    street: `شارع الأمير محمد بن عبدالعزيز ${i}`,
    building: String(100 + i),
    floor: String(i % 9),
    apartment: String(i % 20),
    landmark: 'بجوار المسجد',
    notes: i % 3 === 0 ? 'الاتصال قبل الوصول بعشر دقائق' : null,
    formatted: `شارع الأمير محمد بن عبدالعزيز ${i}، حي النخيل، الرياض`,
    lat: 24.7 + i / 1000,
    lng: 46.6 + i / 1000,
  };
}

/**
 * Builds a proof state whose parts agree with each other. Even indexes are satisfied with nothing
 * missing; odd ones lack PHOTO, both in missing and in checks. Every fourth index asks for four
 * requirements instead of two.
 */
function pod(i: number): PodState {
  const requirements = i % 4 === 0 ? ['GPS', 'PHOTO', 'OTP', 'COD_CONFIRMATION'] : ['GPS', 'PHOTO'];
  return {
    policy: {
      ruleId: `rule-${i % 5}`,
      ruleName: 'القاعدة الافتراضية',
      requirements,
      gpsRadiusM: 150,
      farPolicy: 'override',
    },
    evaluation: {
      satisfied: i % 2 === 0,
      overridden: false,
      missing: i % 2 === 0 ? [] : ['PHOTO'],
      checks: requirements.map((requirement, k) =>
        k === 1 && i % 2 !== 0
          ? { requirement, ok: false, reason: 'missing' as const }
          : { requirement, ok: true },
      ),
      overrideAvailable: false,
    },
  };
}

/**
 * Builds one full shipment from its index, with no randomness, so repeated runs measure the same
 * data. Even indexes are cash on delivery: index 2 has a codAmount of 15200, which with the fee of
 * 2500 gives the 17700 to collect. Delivery windows last two hours and start ten minutes apart.
 * The four events fall one hour apart, from four hours before DAY to one hour before it.
 */
function shipment(i: number): RiderShipment {
  const id = `shp_${String(i).padStart(6, '0')}`;
  return {
    id,
    orderNumber: `ORD-2025-${String(40000 + i)}`,
    status: i % 5 === 0 ? 'DELIVERED' : 'OUT_FOR_DELIVERY',
    trackingCode: `MV${String(900000 + i)}`,
    receiverName: `عبدالله بن سعد ${i}`,
    receiverPhone: '+9665****' + String(1000 + i),
    pickupAddress: address(i + 1000),
    dropoffAddress: address(i),
    priority: 'NORMAL',
    serviceType: 'STANDARD',
    deliveryWindow: { start: DAY + i * 600000, end: DAY + i * 600000 + 7200000 },
    attemptsCount: i % 7 === 0 ? 1 : 0,
    attempts:
      i % 7 === 0
        ? [
            {
              id: `att_${i}`,
              attemptNo: 1,
              reasonCode: 'NO_ANSWER',
              reasonLabel: 'العميل لا يرد',
              createdAt: DAY,
            },
          ]
        : [],
    notes: 'قابل للكسر، يرجى الحذر',
    merchant: { displayName: 'متجر الورد الجميل', phone: '+966500000000' },
    branch: { name: 'فرع العليا' },
    quantity: 1 + (i % 3),
    packageType: 'BOX',
    weightGrams: 500 + i * 10,
    fragile: i % 4 === 0,
    leaveAtDoor: false,
    codAmount: i % 2 === 0 ? 15000 + i * 100 : 0,
    deliveryFee: 2500,
    feePayer: 'RECEIVER',
    paymentMethod: i % 2 === 0 ? 'COD' : 'PREPAID',
    amountToCollect: i % 2 === 0 ? 17500 + i * 100 : 0,
    rider: { id: 'rdr_1' },
    pod: pod(i),
    evidence: [
      { id: `ev_${i}_1`, type: 'GPS', verified: true, capturedAt: DAY + 1000, distanceM: 12, accuracy: 8 },
      {
        id: `ev_${i}_2`,
        type: 'PHOTO',
        verified: true,
        capturedAt: DAY + 2000,
        fileUrl: `https://files.example/pod/${id}.jpg`,
      },
    ],
    events: ['CREATED', 'ASSIGNED', 'PICKED_UP', 'OUT_FOR_DELIVERY'].map((toStatus, k) => ({
      id: `evt_${i}_${k}`,
      type: 'status_changed',
      toStatus,
      note: null,
      createdAt: DAY - (4 - k) * 3600000,
      actorName: 'نظام التوزيع',
    })),
  };
}

/**
 * Derives a route stop from its shipment so that the two cannot disagree. The id counts from 0 but
 * plannedSeq from 1, so stp_0 is planned first. The address object is shared in memory, yet JSON
 * writes it out again at each place it is used, which adds to the measured size.
 */
function stop(s: RiderShipment, i: number): RouteStop {
  return {
    id: `stp_${i}`,
    shipmentId: s.id,
    kind: 'delivery',
    status: 'PENDING',
    plannedSeq: i + 1,
    actualSeq: null,
    lat: s.dropoffAddress.lat,
    lng: s.dropoffAddress.lng,
    etaAt: DAY + i * 600000,
    shipment: {
      id: s.id,
      orderNumber: s.orderNumber,
      status: s.status,
      quantity: s.quantity,
      receiverName: s.receiverName,
      receiverPhone: s.receiverPhone,
      merchantName: s.merchant.displayName,
      merchantPhone: s.merchant.phone,
      address: s.dropoffAddress,
      codAmount: s.codAmount,
      deliveryFee: s.deliveryFee,
      feePayer: s.feePayer,
      paymentMethod: s.paymentMethod,
    },
  };
}

/**
 * The shorter list form of the same shipment; it repeats the drop-off address once more in the
 * JSON.
 */
function listItem(s: RiderShipment): ShipmentListItem {
  return {
    id: s.id,
    orderNumber: s.orderNumber,
    status: s.status,
    receiverName: s.receiverName,
    dropoffAddress: s.dropoffAddress,
    dropoffZone: { nameAr: 'المنطقة الشمالية' },
    amountToCollect: s.amountToCollect,
    codAmount: s.codAmount,
    priority: s.priority,
    attemptsCount: s.attemptsCount,
    statusChangedAt: DAY,
  };
}

/** A fresh cache, as at start-up. */
const loadCache = (): ServerCache => createServerCache();

/** Fills a cache with the working set of a day: home with its route, lists, shipments, proof states. */
function fillDay(lib: ServerCache): void {
  const client = lib.queryClient;
  // One array feeds the route, the list and the single-shipment entries, so they all describe the
  // same shipments.
  const shipments = Array.from({ length: STOPS }, (_, i) => shipment(i));
  // currentStopId has to match an id produced by stop(), here the first one. The polyline pairs
  // put longitude before latitude.
  const home: RiderHome = {
    rider: {
      status: 'BUSY',
      name: 'محمد العتيبي',
      phone: '+966511111111',
      code: 'R-0042',
      vehicleType: 'MOTORCYCLE',
      zoneIds: ['z1', 'z2'],
      location: { lat: 24.7, lng: 46.6 },
    },
    route: {
      stops: shipments.map(stop),
      currentStopId: 'stp_0',
      mode: 'optimized',
      remainingStops: STOPS,
      polyline: shipments.map((s) => [s.dropoffAddress.lng, s.dropoffAddress.lat] as [number, number]),
    },
    todayDelivered: 30,
    todayFailed: 2,
    cashOnHand: 450000,
    unreadNotifications: 3,
  };
  client.setQueryData(qk.home, home);
  client.setQueryData(qk.shipments('active'), {
    items: shipments.map(listItem),
    total: STOPS,
    page: 1,
    pageSize: STOPS,
  });
  // Two queries per shipment, 300 in all. The proof state is held inside the shipment and also
  // under its own key, so it is written twice.
  for (const s of shipments) {
    client.setQueryData(qk.shipment(s.id), s);
    client.setQueryData(qk.pod(s.id), s.pod);
  }
  client.setQueryData(qk.cash, { onHand: 450000, collections: [], settlements: [] });
  // Present in the source cache so that the test can check it is left out: it is not part of the
  // expected count, and the restored cache must not have it.
  client.setQueryData(qk.sessions, [{ id: 'dev_1' }]);
}

/**
 * Milliseconds since a hrtime reading in nanoseconds. The subtraction is done on bigints and only
 * the small difference becomes a number, which keeps the fraction of a millisecond.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Sorts a copy, because sort works in place. With the 25 runs it takes index 12, the true middle;
 * an even count would give the upper of the two middle values, and an empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function worst(values: number[]): number {
  return Math.max(...values);
}

// Fills one cache, times repeated snapshot writes from it, then times restores into new caches and
// checks that the data survived before printing the figures. The restores read what the last write
// stored, so the write loop has to come first.
test('cache snapshot of a day’s working set', async () => {
  await AsyncStorage.clear();
  const source = loadCache();
  fillDay(source);

  const writes: number[] = [];
  // This first write is left out of the timings, so its one-time costs do not count.
  let last = source.writeSnapshot();
  for (let run = 0; run < RUNS; run += 1) {
    const start = process.hrtime.bigint();
    last = source.writeSnapshot();
    writes.push(ms(start));
  }
  // The write is started, not awaited; let it land before reading it back.
  await new Promise((resolve) => setImmediate(resolve));
  expect(last.written).toBe(true);
  // Two entries per shipment plus home, the active list and cash: 2 × 150 + 3 = 303. Sessions is
  // the fourth single entry and is not counted.
  expect(last.queries).toBe(2 * STOPS + 3);

  const restores: number[] = [];
  let target = loadCache();
  for (let run = 0; run < RUNS; run += 1) {
    // Each restore goes into a fresh cache, as at start-up; the previous one lets go of its timers.
    target.queryClient.clear();
    // The new cache is created before the clock starts, so only restore() itself is timed.
    target = loadCache();
    const start = process.hrtime.bigint();
    await target.restore();
    restores.push(ms(start));
  }
  // Proves that the timed restores really brought data back; a restore that did nothing would look
  // very fast. The home payload and the proof state of the last shipment are compared by value
  // with the source.
  expect(target.queryClient.getQueryData(qk.home)).toEqual(source.queryClient.getQueryData(qk.home));
  expect(target.queryClient.getQueryData(qk.pod('shp_000149'))).toEqual(
    source.queryClient.getQueryData(qk.pod('shp_000149')),
  );
  expect(target.queryClient.getQueryData(qk.sessions)).toBeUndefined();

  // The length counts UTF-16 units, while the snapshot reports UTF-8 bytes. An Arabic letter is
  // one unit but two bytes, so the byte figure is the larger.
  const storedText = (await AsyncStorage.getItem(KEYS.queryCache)) ?? '';
  const rows: [string, string][] = [
    ['queries in the snapshot', String(last.queries)],
    ['snapshot JSON, UTF-8 bytes', `${String(last.bytes)} (${(last.bytes / 1024).toFixed(1)} KiB)`],
    ['share of the 1 MiB limit', `${((100 * last.bytes) / SNAPSHOT_MAX_BYTES).toFixed(1)} %`],
    ['stored text, UTF-16 units', String(storedText.length)],
    [`write, median of ${String(RUNS)}`, `${median(writes).toFixed(2)} ms`],
    [`write, worst of ${String(RUNS)}`, `${worst(writes).toFixed(2)} ms`],
    [`restore, median of ${String(RUNS)}`, `${median(restores).toFixed(2)} ms`],
    [`restore, worst of ${String(RUNS)}`, `${worst(restores).toFixed(2)} ms`],
  ];
  // The longest label sets the column width, so the values line up.
  const width = Math.max(...rows.map(([label]) => label.length));
  process.stdout.write(
    `\ncache snapshot: ${String(STOPS)} stops, ${String(STOPS)} shipments with proof-of-delivery states\n` +
      rows.map(([label, value]) => `  ${label.padEnd(width)}  ${value}`).join('\n') +
      '\n  (write: dehydrate, JSON and size check, hand-over to storage; restore: read, check, hydrate)\n',
  );

  // Drops the queries of the two caches still in use, along with their timers; earlier targets
  // were cleared inside the loop.
  for (const lib of [source, target]) lib.queryClient.clear();
});
