// Rider scoring: how well each rider suits one shipment, with the reasons in both languages.
import type { RiderStatus, ShipmentPriority, VehicleType } from './enums';
import { haversineMeters } from './geometry';
import { deepFreeze, ownValue, present } from './internal/own';
import type { BilingualText } from './permissions';

/**
 * The point distances are measured to, plus optional demands; one left null or absent changes no
 * score. For `requiredVehicle` the empty string also means no demand, and any other text must
 * equal the rider's vehicle type exactly.
 */
export interface DispatchJob {
  readonly lat: number;
  readonly lng: number;
  readonly zoneId?: string | null;
  readonly requiredVehicle?: VehicleType | string | null;
  readonly weightGrams?: number | null;
  readonly priority?: ShipmentPriority | null;
}

export interface RiderCandidate {
  readonly riderId: string;
  readonly name: string;
  readonly status: RiderStatus;
  readonly zoneIds?: readonly string[] | null;
  /** Last known position; either absent, null or not finite = no position. */
  readonly lat?: number | null;
  readonly lng?: number | null;
  /** Epoch ms of the last fix; absent or 0 = never. */
  readonly lastLocationAt?: number | null;
  readonly activeShipments: number;
  /**
   * Zero makes the rider count as full even with no active shipments.
   */
  readonly capacity: number;
  readonly vehicleType: VehicleType | string;
}

/**
 * Listed in the order scoreOne checks them, which is also the order of a rider's reasons. A new
 * code needs an entry in REASON_TEXTS, or the Record type there fails to compile.
 */
export type ScoreReasonCode =
  | 'unavailable'
  | 'on_break'
  | 'same_zone'
  | 'no_gps'
  | 'very_close'
  | 'stale_gps'
  | 'at_capacity'
  | 'idle'
  | 'workload'
  | 'vehicle_mismatch'
  | 'heavy_parcel';

export interface ScoreReason extends BilingualText {
  readonly code: ScoreReasonCode;
}

export interface RiderScore {
  readonly riderId: string;
  readonly name: string;
  /**
   * A whole number with no floor or ceiling applied, so a poorly suited rider can go below zero;
   * base and bonuses together make 100 + 25 + 12 + 10 = 147.
   */
  readonly score: number;
  readonly distanceM: number | null;
  readonly reasons: ScoreReason[];
  readonly eligible: boolean;
}

const REASON_TEXTS: Readonly<Record<ScoreReasonCode, BilingualText>> = deepFreeze({
  unavailable: { ar: 'المندوب غير متصل', en: 'Rider is offline' },
  on_break: { ar: 'المندوب في استراحة', en: 'Rider is on break' },
  same_zone: { ar: 'ضمن نفس منطقة التوصيل', en: 'Assigned to the same zone' },
  no_gps: { ar: 'لا يوجد موقع حالي', en: 'No current location' },
  very_close: { ar: 'قريب جداً ({km} كم)', en: 'Very close ({km} km)' },
  stale_gps: { ar: 'آخر موقع قديم', en: 'Last GPS fix is stale' },
  at_capacity: { ar: 'وصل للحد الأقصى من الطلبات', en: 'At maximum workload' },
  idle: { ar: 'متاح بدون طلبات حالية', en: 'Available with no active orders' },
  workload: { ar: 'لديه {n} طلبات نشطة', en: '{n} active orders' },
  vehicle_mismatch: { ar: 'نوع المركبة غير مناسب', en: 'Vehicle type not compatible' },
  heavy_parcel: { ar: 'الشحنة ثقيلة على هذه المركبة', en: 'Parcel heavy for this vehicle' },
});

/** What each finding adds to or takes from a rider's score, which starts at `base`. */
export const RIDER_SCORE_WEIGHTS = Object.freeze({
  base: 100,
  /** A rider on a break starts from this instead. */
  onBreak: 65,
  sameZone: 25,
  /** One point off per this many metres away, at most `maxDistance` points. */
  metresPerPoint: 250,
  maxDistance: 45,
  staleFix: 10,
  noFix: 30,
  atCapacity: 40,
  idle: 12,
  /** Times the share of the capacity in use. */
  workload: 20,
  heavyParcel: 30,
  urgentNearby: 10,
});

/** The limits the findings are judged by. */
export const RIDER_SCORE_LIMITS = Object.freeze({
  veryCloseM: 2000,
  urgentNearbyM: 3000,
  staleFixMs: 900000,
  heavyParcelG: 20000,
});

const HEAVY_VEHICLES: readonly string[] = Object.freeze(['car', 'van', 'truck']);
const W = RIDER_SCORE_WEIGHTS;
const L = RIDER_SCORE_LIMITS;

function reason(code: ScoreReasonCode, vars: Readonly<Record<string, string>> = {}): ScoreReason {
  const texts = REASON_TEXTS[code];
  // A placeholder without a matching variable stays in the text as written, since `whole` is the
  // fallback.
  const fill = (t: string) => t.replace(/\{(\w+)\}/g, (whole, name: string) => ownValue(vars, name) ?? whole);
  return { code, ar: fill(texts.ar), en: fill(texts.en) };
}

/**
 * Runs the checks to the end even once the rider is ineligible, so the caller gets a score and
 * reasons for riders it cannot use too. `now` is passed in so that all candidates of one ranking
 * are judged at the same instant.
 */
function scoreOne(job: DispatchJob, rider: RiderCandidate, now: number): RiderScore {
  let score: number = W.base;
  let eligible = true;
  const reasons: ScoreReason[] = [];
  if (rider.status === 'OFFLINE' || rider.status === 'SUSPENDED') {
    eligible = false;
    reasons.push(reason('unavailable'));
  }
  if (rider.status === 'ON_BREAK') {
    // Replaces the score instead of lowering it, so this has to run before the first bonus or
    // deduction.
    score = W.onBreak;
    reasons.push(reason('on_break'));
  }
  if (typeof job.zoneId === 'string' && Array.isArray(rider.zoneIds) && rider.zoneIds.includes(job.zoneId)) {
    score += W.sameZone;
    reasons.push(reason('same_zone'));
  }

  let distanceM: number | null = null;
  if (present(rider.lat) && present(rider.lng)) {
    // The limits below compare these rounded metres, so 1999.6 m becomes 2000 and is not very
    // close.
    distanceM = Math.round(haversineMeters({ lat: rider.lat, lng: rider.lng }, job));
    score -= Math.min(W.maxDistance, distanceM / W.metresPerPoint);
    // toFixed rounds the double's exact value, an exact half up: 1.25 gives 1.3, 1.15 gives 1.1.
    if (distanceM < L.veryCloseM) reasons.push(reason('very_close', { km: (distanceM / 1000).toFixed(1) }));
    const fixAt = rider.lastLocationAt;
    // An old fix still counts for distance and then loses 10 points; one exactly 15 minutes old is
    // not yet stale.
    if (!present(fixAt) || fixAt === 0 || now - fixAt > L.staleFixMs) {
      score -= W.staleFix;
      reasons.push(reason('stale_gps'));
    }
  } else {
    score -= W.noFix;
    reasons.push(reason('no_gps'));
  }

  const { activeShipments, capacity } = rider;
  const load = capacity > 0 ? activeShipments / capacity : 1;
  // Tested before the idle case, so a rider with capacity 0 and no shipments is full, not idle.
  // Under capacity, 1 of 4 costs 0.25 * 20 = 5 points.
  if (activeShipments >= capacity) {
    score -= W.atCapacity;
    reasons.push(reason('at_capacity'));
  } else if (activeShipments === 0) {
    score += W.idle;
    reasons.push(reason('idle'));
  } else {
    score -= load * W.workload;
    reasons.push(reason('workload', { n: String(activeShipments) }));
  }

  const required = job.requiredVehicle;
  // A mismatch takes no points; it makes the rider ineligible and skips the weight check.
  if (typeof required === 'string' && required !== '' && required !== rider.vehicleType) {
    eligible = false;
    reasons.push(reason('vehicle_mismatch'));
  } else if (
    present(job.weightGrams) &&
    job.weightGrams > L.heavyParcelG &&
    !HEAVY_VEHICLES.includes(rider.vehicleType)
  ) {
    score -= W.heavyParcel;
    reasons.push(reason('heavy_parcel'));
  }

  // Adds its points without a reason, so the reason list alone does not explain every score.
  if (job.priority === 'urgent' && distanceM !== null && distanceM < L.urgentNearbyM) score += W.urgentNearby;

  // Rounded once, at the end, with halves going up: 109.5 becomes 110 and -35.5 becomes -35.
  return { riderId: rider.riderId, name: rider.name, score: Math.round(score), distanceM, reasons, eligible };
}

/** Ranks candidates for one shipment: eligible first, then by score; ties keep the input order. */
export function scoreRiders(
  job: DispatchJob,
  riders: readonly RiderCandidate[],
  now: number = Date.now(),
): RiderScore[] {
  // Mapping first gives sort a new array, so the caller's list keeps its order. An ineligible
  // rider with 137 points still ranks below an eligible one with 40.
  return riders
    .map((rider, index) => ({ index, result: scoreOne(job, rider, now) }))
    .sort(
      (x, y) =>
        Number(y.result.eligible) - Number(x.result.eligible) ||
        y.result.score - x.result.score ||
        x.index - y.index,
    )
    .map((entry) => entry.result);
}
