/*
 * Keeps the development server's records in memory and turns them into replies and live messages
 * for riders. Everything is filled by load, which must run before settings, proof policies or
 * token lifetimes are read. A status change goes through setStatus, which updates the shipment,
 * logs an event, moves the rider's stops along and then emits. Replies are computed from the
 * records at the time of the call, with no cache to refresh. Records are handed around by
 * reference, so a change made through one method is visible to the others at once.
 */
import type {
  EvidenceItem,
  PodState,
  RiderRoute,
  RiderShipment,
  RouteStop,
  ShipmentEvent,
  ShipmentListItem,
} from '@movra/api-client/src/families/records';

import { Clock } from './clock';
import {
  buildDefaultSettings,
  evaluatePod,
  orgSettingsSchema,
  resolvePodPolicy,
  validate,
  type FailureReason,
  type OrgSettings,
  type PodPolicy,
  type PodRule,
  type SchemaFailure,
} from './domain';
import { fail } from './errors';
import type {
  AccessToken,
  Account,
  CollectionRecord,
  DeviceRecord,
  Fixture,
  NotificationRecord,
  RiderRecord,
  SessionRecord,
  SettlementRecord,
  ShipmentRecord,
  StopRecord,
  TicketRecord,
} from './model';

export type Emit = (topic: string, type: string, data: Record<string, unknown>) => void;

/** One rider operation sent with a client id, as the operation log shows it. */
export interface OperationRecord {
  clientId: string;
  kind: string;
  shipmentId: string | null;
  arrivals: number;
  applied: boolean;
  /** The first successful reply, given again to every later arrival. */
  reply: { status: number; body: unknown } | null;
}

export interface Upload {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/**
 * Uploads, operations and events drop their oldest entry once past the limit, while evidence
 * refuses the new item instead.
 */
const MAX_UPLOADS = 200;
const MAX_OPERATIONS = 5000;
const MAX_EVENTS = 500;
const MAX_EVIDENCE = 200;

/** The stand-in's whole state: built from a fixture at start and on reset, never written anywhere. */
export class World {
  readonly clock = new Clock();
  baseUrl = '';
  seedName = 'demo';
  /**
   * Does nothing until a sender is assigned, so the world can change state with nobody listening.
   * load leaves it alone, and a reset therefore keeps the connection.
   */
  emit: Emit = () => undefined;

  /**
   * The unparsed tree that patches merge into. settings holds the schema's parsed result of the
   * same tree, and the two are replaced together in mergeSettings so they stay in step.
   */
  settingsInput: Record<string, unknown> = {};
  settings!: OrgSettings;
  /** Access-token lifetime in seconds when set through the controls (below the organisation's minimum). */
  accessTtlSec: number | null = null;
  podRules: PodRule[] = [];
  accounts = new Map<string, Account>();
  riders = new Map<string, RiderRecord>();
  shipments = new Map<string, ShipmentRecord>();
  stops: StopRecord[] = [];
  failureReasons: FailureReason[] = [];
  notifications: NotificationRecord[] = [];
  tickets: TicketRecord[] = [];
  collections: CollectionRecord[] = [];
  settlements: SettlementRecord[] = [];
  sessions = new Map<string, SessionRecord>();
  accessTokens = new Map<string, AccessToken>();
  devices = new Map<string, DeviceRecord>();
  operations = new Map<string, OperationRecord>();
  uploads = new Map<string, Upload>();
  /**
   * Not reset by load, so numbering carries on after a reset.
   */
  private seq = 0;

  now(): number {
    return this.clock.now();
  }

  /**
   * The counter is what separates two ids made at the same clock reading: with the counter at 35
   * and then 36, the endings are "z" and "10".
   */
  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}_${this.now().toString(36)}${this.seq.toString(36)}`;
  }

  /**
   * Takes the fixture's lists and records without copying them, and later changes write into those
   * same objects. A reset that should return to the starting state therefore needs a freshly built
   * fixture.
   */
  load(fixture: Fixture): void {
    this.seedName = fixture.name;
    // The organisation's defaults for its names, with the seed's own choices over them.
    const defaults = buildDefaultSettings(fixture.settings.general as OrgSettings['general']);
    this.settingsInput = deepMerge(defaults as unknown as Record<string, unknown>, fixture.settings);
    const parsed = validate(orgSettingsSchema, this.settingsInput);
    // A seed with invalid settings stops here, before the parsed settings or any records are
    // replaced.
    if (!parsed.ok) throw new Error(`seed ${fixture.name}: invalid settings`);
    this.settings = parsed.value;
    // A lifetime set through the controls ends with the reset, and the organisation's own setting
    // applies again.
    this.accessTtlSec = null;
    this.podRules = fixture.podRules;
    // Keyed by id for direct lookup. If a fixture repeats an id, the later record wins.
    this.accounts = new Map(fixture.accounts.map((a) => [a.id, a]));
    this.riders = new Map(fixture.riders.map((r) => [r.id, r]));
    this.shipments = new Map(fixture.shipments.map((s) => [s.id, s]));
    this.stops = fixture.stops;
    this.failureReasons = fixture.failureReasons;
    this.notifications = fixture.notifications;
    this.tickets = fixture.tickets;
    this.collections = fixture.collections;
    this.settlements = fixture.settlements;
    this.sessions = new Map(fixture.sessions.map((s) => [s.id, s]));
    // Sessions come from the fixture, but tokens, devices, operations and uploads start empty, so
    // an access token issued before a reset is no longer known afterwards.
    this.accessTokens.clear();
    this.devices.clear();
    this.operations.clear();
    this.uploads.clear();
  }

  /** Deep-merges into the settings tree; a tree the schema refuses changes nothing. */
  mergeSettings(
    patch: Record<string, unknown>,
  ): { ok: true } | { ok: false; failures: readonly SchemaFailure[] } {
    // deepMerge builds a new tree, which is why a refused patch can simply be discarded:
    // settingsInput has not been touched at this point.
    const merged = deepMerge(this.settingsInput, patch);
    const parsed = validate(orgSettingsSchema, merged);
    if (!parsed.ok) return { ok: false, failures: parsed.failures };
    this.settingsInput = merged;
    this.settings = parsed.value;
    return { ok: true };
  }

  accessTokenTtlMs(): number {
    // Compares with null so that a lifetime of 0 still counts as set. An override of 5 gives 5000
    // ms; without one, a setting of 15 minutes gives 900000 ms.
    return this.accessTtlSec !== null
      ? this.accessTtlSec * 1000
      : this.settings.security.accessTokenTtlMin * 60_000;
  }

  // ---- proof of delivery ----

  policyOf(s: ShipmentRecord): PodPolicy {
    const pod = this.settings.pod;
    // The codAmount handed to the rules is the full cash to collect, including a delivery fee the
    // receiver pays in cash. Goods already paid for with a fee of 20 therefore count as 20, not 0.
    // The fallback carries the organisation's default requirements under a null rule id.
    return resolvePodPolicy(
      {
        merchantId: s.merchantId,
        serviceType: s.serviceType,
        priority: s.priority,
        packageType: s.packageType,
        zoneId: s.zoneId,
        customerGroup: s.customerGroup ?? undefined,
        declaredValue: s.declaredValue,
        codAmount: amountToCollect(s),
        leaveAtDoor: s.leaveAtDoor,
      },
      this.podRules,
      {
        fallback: {
          ruleId: null,
          ruleName: 'default',
          requirements: pod.defaultRequirements,
          gpsRadiusM: pod.gpsRadiusM,
          farPolicy: pod.farPolicy,
        },
        alwaysConfirmCod: pod.alwaysConfirmCod,
      },
    );
  }

  /**
   * Worked out again from the current settings, rules and evidence at each call, so a settings
   * change or a new evidence item shows in the next reply.
   */
  podState(s: ShipmentRecord): PodState {
    const policy = this.policyOf(s);
    const evaluation = evaluatePod(
      policy,
      s.evidence.map((e) => ({
        type: e.type as never,
        verified: e.verified,
        distanceM: e.distanceM ?? null,
        accuracyM: e.accuracy ?? null,
      })),
    );
    // The lists and checks are copied, so editing a reply cannot alter the policy or evaluation it
    // was built from.
    return {
      policy: {
        ruleId: policy.ruleId,
        ruleName: policy.ruleName,
        requirements: [...policy.requirements],
        gpsRadiusM: policy.gpsRadiusM,
        farPolicy: policy.farPolicy,
      },
      evaluation: {
        satisfied: evaluation.satisfied,
        overridden: evaluation.overridden,
        missing: [...evaluation.missing],
        checks: evaluation.checks.map((c) => ({ ...c })),
        overrideAvailable: evaluation.overrideAvailable,
      },
    };
  }

  // ---- replies ----

  shipmentReply(s: ShipmentRecord): RiderShipment & Record<string, unknown> {
    // attempts, evidence and events are the record's own arrays, not copies. The reply should be
    // serialised or read before the shipment changes again, and not edited.
    return {
      id: s.id,
      orderNumber: s.orderNumber,
      status: s.status,
      trackingCode: s.trackingCode,
      receiverName: s.receiverName,
      receiverPhone: s.receiverPhone,
      receiverPhoneAlt: s.receiverPhoneAlt,
      pickupAddress: s.pickupAddress,
      dropoffAddress: s.dropoffAddress,
      dropoffZone: { nameAr: s.zoneNameAr },
      priority: s.priority,
      serviceType: s.serviceType,
      deliveryWindow: s.deliveryWindow,
      attemptsCount: s.attempts.length,
      attempts: s.attempts,
      notes: s.notes,
      merchant: s.merchant,
      branch: s.branch,
      quantity: s.quantity,
      packageType: s.packageType,
      weightGrams: s.weightGrams,
      fragile: s.fragile,
      leaveAtDoor: s.leaveAtDoor,
      codAmount: s.codAmount,
      deliveryFee: s.deliveryFee,
      feePayer: s.feePayer,
      paymentMethod: s.paymentMethod,
      amountToCollect: amountToCollect(s),
      codCollectedAmount: s.codCollectedAmount,
      rider: s.riderId ? { id: s.riderId } : null,
      pod: this.podState(s),
      evidence: s.evidence,
      events: s.events,
      statusChangedAt: s.statusChangedAt,
    };
  }

  /**
   * Leaves out the proof evaluation, evidence and events, so building a long list does not run the
   * policy rules for each shipment.
   */
  listItem(s: ShipmentRecord): ShipmentListItem {
    return {
      id: s.id,
      orderNumber: s.orderNumber,
      status: s.status,
      receiverName: s.receiverName,
      dropoffAddress: s.dropoffAddress,
      dropoffZone: { nameAr: s.zoneNameAr },
      amountToCollect: amountToCollect(s),
      codAmount: s.codAmount,
      priority: s.priority,
      attemptsCount: s.attempts.length,
      statusChangedAt: s.statusChangedAt,
    };
  }

  /**
   * Sorts by the actual position where there is one and the planned position otherwise: a stop
   * planned third but moved to 1 sorts as 1. filter makes a new array, so the sort does not
   * reorder the shared list, but the stop records inside are the originals.
   */
  riderStops(riderId: string): StopRecord[] {
    return this.stops
      .filter((st) => st.riderId === riderId && st.status !== 'removed')
      .sort((a, b) => (a.actualSeq ?? a.plannedSeq) - (b.actualSeq ?? b.plannedSeq));
  }

  routeReply(riderId: string, includeDone = true): RiderRoute {
    const rider = this.riders.get(riderId);
    const all = this.riderStops(riderId);
    // includeDone affects just the listed stops. The current stop, the remaining count and the
    // line are worked out from the full route either way.
    const stops = includeDone ? all : all.filter((st) => st.status !== 'done' && st.status !== 'skipped');
    const current = all.find((st) => st.status === 'current');
    const open = all.filter((st) => st.status === 'pending' || st.status === 'current');
    const line = open.map((st) => [st.lng, st.lat] as [number, number]);
    // Points are longitude first, then latitude. The rider's position is put in front only if a
    // stop is still open, so a finished route has no line. One open stop with a known position
    // gives two points; without the position there is a single point, and the polyline is null.
    if (rider?.location && line.length > 0) line.unshift([rider.location.lng, rider.location.lat]);
    return {
      stops: stops.map((st) => this.stopReply(st)),
      currentStopId: current?.id ?? null,
      mode: rider?.routeMode ?? 'optimized',
      remainingStops: open.length,
      polyline: line.length >= 2 ? line : null,
    };
  }

  stopReply(st: StopRecord): RouteStop {
    // Relies on every stop naming a shipment that is loaded, as the fields below are read from it
    // without a check.
    const s = this.shipments.get(st.shipmentId)!;
    return {
      id: st.id,
      shipmentId: st.shipmentId,
      kind: st.kind,
      status: st.status,
      plannedSeq: st.plannedSeq,
      actualSeq: st.actualSeq,
      lat: st.lat,
      lng: st.lng,
      etaAt: st.etaAt,
      shipment: {
        id: s.id,
        orderNumber: s.orderNumber,
        status: s.status,
        quantity: s.quantity,
        receiverName: s.receiverName,
        receiverPhone: s.receiverPhone,
        merchantName: s.merchant.displayName,
        merchantPhone: s.merchant.phone ?? null,
        address: st.kind === 'pickup' && s.pickupAddress ? s.pickupAddress : s.dropoffAddress,
        codAmount: s.codAmount,
        deliveryFee: s.deliveryFee,
        feePayer: s.feePayer,
        paymentMethod: s.paymentMethod,
      },
    };
  }

  // ---- changes ----

  addEvent(s: ShipmentRecord, event: Omit<ShipmentEvent, 'id' | 'createdAt'>): ShipmentEvent {
    const e: ShipmentEvent = { id: this.nextId('ev'), createdAt: this.now(), ...event };
    s.events.push(e);
    // Removes from the front of the same array, so the newest entries stay: at 501 events the
    // first one goes.
    if (s.events.length > MAX_EVENTS) s.events.splice(0, s.events.length - MAX_EVENTS);
    return e;
  }

  addEvidence(s: ShipmentRecord, item: Omit<EvidenceItem, 'id'>): EvidenceItem {
    // Old proof is never dropped (it decides the evaluation): past the limit new items are refused.
    if (s.evidence.length >= MAX_EVIDENCE) {
      fail(422, 'evidence_limit', 'Too much evidence for one shipment', { max: MAX_EVIDENCE });
    }
    const e: EvidenceItem = { id: this.nextId('evd'), ...item };
    s.evidence.push(e);
    return e;
  }

  /** Moves a shipment (and its stops) to a new status, logs the event and tells the rider. */
  setStatus(s: ShipmentRecord, to: string, actorName: string | null, note?: string | null): void {
    // The status must be written first because syncStops reads it to decide which stop to move.
    // The emit comes last, so a listener that fetches the route on this message finds the stops
    // already moved. Without a rider, only the event is logged. No transition is checked here; the
    // caller decides whether the move is allowed.
    s.status = to;
    s.statusChangedAt = this.now();
    this.addEvent(s, { type: 'status_changed', toStatus: to, note: note ?? null, actorName });
    if (s.riderId) {
      this.syncStops(s);
      this.emit(`rider:${s.riderId}`, 'shipment.status', { shipmentId: s.id, status: to });
    }
  }

  // A stop follows its leg: it becomes current when the rider starts that leg and done (or skipped,
  // after a failed attempt) when the leg ends; the route then moves on to the next open stop.
  private syncStops(s: ShipmentRecord): void {
    // Matches on the rider as well as the shipment, so stops the shipment has under another rider
    // keep their status.
    const stops = this.stops.filter((st) => st.shipmentId === s.id && st.riderId === s.riderId);
    const mark = (kind: StopRecord['kind'], status: StopRecord['status']) => {
      for (const st of stops) if (st.kind === kind && st.status !== 'removed') st.status = status;
    };
    switch (s.status) {
      case 'RIDER_HEADING_TO_PICKUP':
      case 'ARRIVED_AT_PICKUP':
        this.makeCurrent(
          s.riderId!,
          stops.find((st) => st.kind === 'pickup'),
        );
        break;
      case 'PICKED_UP':
      case 'AT_HUB':
        mark('pickup', 'done');
        break;
      case 'OUT_FOR_DELIVERY':
      case 'ARRIVED':
        this.makeCurrent(
          s.riderId!,
          stops.find((st) => st.kind === 'delivery'),
        );
        break;
      case 'DELIVERED':
        mark('delivery', 'done');
        break;
      case 'DELIVERY_ATTEMPTED':
      case 'FAILED':
      case 'RESCHEDULED':
        mark('delivery', 'skipped');
        break;
      case 'RETURNING':
        this.makeCurrent(
          s.riderId!,
          stops.find((st) => st.kind === 'return'),
        );
        break;
      case 'RETURNED':
        mark('return', 'done');
        break;
      default:
        break;
    }
    // Runs after every status, including those without a case above. When PICKED_UP closes the
    // pickup stop, for example, no stop is current and the first pending one in route order takes
    // over.
    this.ensureCurrent(s.riderId!);
  }

  /**
   * Puts the rider's other current stop back to pending before marking the target, which keeps a
   * single current stop per rider. With no target nothing changes, so a shipment lacking that kind
   * of stop does not disturb the route.
   */
  makeCurrent(riderId: string, target: StopRecord | undefined): void {
    if (!target) return;
    for (const st of this.stops) {
      if (st.riderId === riderId && st.status === 'current' && st !== target) st.status = 'pending';
    }
    target.status = 'current';
    const rider = this.riders.get(riderId);
    if (rider) rider.currentShipmentId = target.shipmentId;
  }

  /**
   * Fills a gap but does not override: an existing current stop stays. With no pending stop left,
   * the rider's current shipment is cleared.
   */
  ensureCurrent(riderId: string): void {
    const stops = this.riderStops(riderId);
    if (stops.some((st) => st.status === 'current')) return;
    const next = stops.find((st) => st.status === 'pending');
    const rider = this.riders.get(riderId);
    if (next) this.makeCurrent(riderId, next);
    else if (rider) rider.currentShipmentId = null;
  }

  notify(
    userId: string,
    n: Omit<NotificationRecord, 'id' | 'userId' | 'createdAt' | 'readAt'>,
  ): NotificationRecord {
    const record: NotificationRecord = {
      id: this.nextId('ntf'),
      userId,
      createdAt: this.now(),
      readAt: null,
      ...n,
    };
    // Stored before the emit, so a listener can already find the record. The message carries just
    // the id, event and shipment id; the remaining fields have to be fetched.
    this.notifications.push(record);
    if (this.notifications.length > 2000) this.notifications.shift();
    this.emit(`user:${userId}`, 'notification.created', {
      id: record.id,
      event: record.event,
      shipmentId: record.data?.shipmentId ?? null,
    });
    return record;
  }

  rememberOperation(op: OperationRecord): void {
    this.operations.set(op.clientId, op);
    // A Map iterates in insertion order, so the first key is the oldest. Storing a known client id
    // again replaces its value but keeps its place, so a repeated operation does not gain a longer
    // stay.
    if (this.operations.size > MAX_OPERATIONS) {
      const oldest = this.operations.keys().next().value;
      if (oldest !== undefined) this.operations.delete(oldest);
    }
  }

  storeUpload(type: string, bytes: Uint8Array, extension: string): Upload {
    // The generated name doubles as the lookup key. It is new at each call, so an upload does not
    // overwrite an earlier one.
    const name = `${this.nextId('up')}.${extension}`;
    const upload = { name, type, bytes };
    this.uploads.set(name, upload);
    if (this.uploads.size > MAX_UPLOADS) {
      const oldest = this.uploads.keys().next().value;
      if (oldest !== undefined) this.uploads.delete(oldest);
    }
    return upload;
  }
}

/** The cash the rider collects: the goods, and the fee when the receiver pays it in cash. */
export function amountToCollect(s: ShipmentRecord): number {
  // Goods of 150 with a fee of 20 give 170 when the receiver pays the fee in cash, and 150 in any
  // other case.
  const fee = s.paymentMethod === 'cash' && s.feePayer === 'receiver' ? s.deliveryFee : 0;
  return s.codAmount + fee;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Objects merge member by member; anything else (lists included) replaces. Own members only. */
export function deepMerge(
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  // A shallow copy, so the base keeps its values. Merging { a: { x: 1, y: 2 } } with { a: { y: 3 }
  // } gives { a: { x: 1, y: 3 } }, and branches the patch does not mention are shared with the
  // base.
  const out: Record<string, unknown> = { ...base };
  for (const key of Object.keys(patch)) {
    // JSON.parse can produce an own "__proto__" member, and assigning it here would change the
    // prototype of the result instead of adding a setting.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const value = patch[key];
    const current = out[key];
    out[key] = isPlainObject(value) && isPlainObject(current) ? deepMerge(current, value) : value;
  }
  return out;
}
