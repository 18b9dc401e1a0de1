// Proof of delivery: which proofs a shipment needs (its policy, from the organisation's rules) and
// whether the collected evidence meets them. The server runs both; the rider app only draws the result.
import type { EvidenceType, PodRequirement } from './enums';
import { deepFreeze } from './internal/own';
import type { BilingualText } from './permissions';

export type PodFarPolicy = 'block' | 'override';

export interface PodRuleConditions {
  readonly merchantIds?: readonly string[];
  readonly serviceTypes?: readonly string[];
  readonly zoneIds?: readonly string[];
  readonly priorities?: readonly string[];
  readonly packageTypes?: readonly string[];
  readonly customerGroups?: readonly string[];
  readonly minDeclaredValue?: number;
  readonly minCodAmount?: number;
  readonly codOnly?: boolean;
  readonly leaveAtDoor?: boolean;
}

export interface PodRule {
  readonly id: string;
  readonly name: string;
  /** 0 to 1000; higher wins. */
  readonly priority: number;
  readonly active: boolean;
  readonly conditions?: PodRuleConditions;
  readonly requirements: readonly PodRequirement[];
  readonly gpsRadiusM: number;
  readonly farPolicy: PodFarPolicy;
}

export interface PodContext {
  readonly merchantId: string;
  readonly serviceType: string;
  readonly priority: string;
  readonly packageType: string;
  readonly zoneId?: string;
  readonly customerGroup?: string;
  /** Minor units; 0 when none. */
  readonly declaredValue: number;
  /** Minor units; 0 when none. */
  readonly codAmount: number;
  readonly leaveAtDoor?: boolean;
}

export interface PodPolicy {
  /** null for the built-in fallback. */
  readonly ruleId: string | null;
  readonly ruleName: string;
  /** Each once, in `POD_REQUIREMENT_ORDER`. */
  readonly requirements: readonly PodRequirement[];
  readonly gpsRadiusM: number;
  readonly farPolicy: PodFarPolicy;
}

export interface PodPolicyOptions {
  readonly fallback?: PodPolicy;
  /** Absent counts as true. */
  readonly alwaysConfirmCod?: boolean;
}

export interface PodEvidence {
  readonly type: EvidenceType;
  readonly verified: boolean;
  /** Metres from the capture point to the drop-off point. */
  readonly distanceM?: number | null;
  /** The fix's accuracy radius in metres (reply records call it `accuracy`). */
  readonly accuracyM?: number | null;
}

export type PodCheckReason = 'missing' | 'not_verified' | 'low_accuracy' | 'too_far';

export interface PodCheck {
  readonly requirement: PodRequirement;
  readonly ok: boolean;
  /** Only when `ok` is false. */
  readonly reason?: PodCheckReason;
}

export interface PodEvaluation {
  readonly satisfied: boolean;
  readonly overridden: boolean;
  /** Failed requirements, in policy order. */
  readonly missing: readonly PodRequirement[];
  readonly checks: readonly PodCheck[];
  /** A supervisor may override a failed GPS distance check. */
  readonly overrideAvailable: boolean;
}

export const DEFAULT_POD_POLICY: PodPolicy = deepFreeze({
  ruleId: null,
  ruleName: 'default',
  requirements: ['QR_SCAN', 'GPS'],
  gpsRadiusM: 300,
  farPolicy: 'override',
});

/** A fix less precise than this many metres never counts. */
export const MAX_GPS_ACCURACY_M = 150;
/** At most this much of a fix's accuracy radius is taken off its distance. */
const MAX_ACCURACY_CREDIT_M = 50;

/** The canonical order of requirements (not the declared order of the list). */
export const POD_REQUIREMENT_ORDER: readonly PodRequirement[] = Object.freeze([
  'QR_SCAN',
  'CUSTOMER_QR',
  'GPS',
  'OTP',
  'CUSTOMER_CONFIRMATION',
  'RECIPIENT_NAME',
  'RECIPIENT_RELATIONSHIP',
  'ID_LAST4',
  'PHOTO',
  'SIGNATURE',
  'COD_CONFIRMATION',
]);

export const POD_REQUIREMENT_LABELS: Readonly<Record<PodRequirement | 'SUPERVISOR_OVERRIDE', BilingualText>> =
  deepFreeze({
    OTP: { ar: 'رمز التحقق (OTP)', en: 'One-time code (OTP)' },
    QR_SCAN: { ar: 'مسح رمز الشحنة', en: 'Scan shipment QR' },
    PHOTO: { ar: 'صورة التسليم', en: 'Delivery photo' },
    GPS: { ar: 'تسجيل الموقع', en: 'GPS verification' },
    SIGNATURE: { ar: 'توقيع المستلم', en: 'Recipient signature' },
    CUSTOMER_QR: { ar: 'رمز العميل', en: 'Customer QR' },
    CUSTOMER_CONFIRMATION: { ar: 'تأكيد العميل', en: 'Customer confirmation' },
    RECIPIENT_NAME: { ar: 'اسم المستلم', en: 'Recipient name' },
    RECIPIENT_RELATIONSHIP: { ar: 'صلة المستلم', en: 'Recipient relationship' },
    ID_LAST4: { ar: 'آخر 4 أرقام من الهوية', en: 'Last 4 ID digits' },
    COD_CONFIRMATION: { ar: 'تأكيد استلام المبلغ', en: 'COD confirmation' },
    SUPERVISOR_OVERRIDE: { ar: 'تجاوز من المشرف', en: 'Supervisor override' },
  });

// An absent or empty list sets no condition; otherwise the value must be one of its entries.
function listAllows(list: readonly string[] | undefined, value: string | undefined): boolean {
  if (!list || list.length === 0) return true;
  return value !== undefined && list.includes(value);
}

export function ruleMatches(rule: PodRule, context: PodContext): boolean {
  if (rule.active !== true) return false;
  const c = rule.conditions ?? {};
  return (
    listAllows(c.merchantIds, context.merchantId) &&
    listAllows(c.serviceTypes, context.serviceType) &&
    listAllows(c.zoneIds, context.zoneId) &&
    listAllows(c.priorities, context.priority) &&
    listAllows(c.packageTypes, context.packageType) &&
    listAllows(c.customerGroups, context.customerGroup) &&
    (c.minDeclaredValue == null || context.declaredValue >= c.minDeclaredValue) &&
    (c.minCodAmount == null || context.codAmount >= c.minCodAmount) &&
    (c.codOnly !== true || context.codAmount > 0) &&
    (c.leaveAtDoor == null || (context.leaveAtDoor === true) === c.leaveAtDoor)
  );
}

/** The policy for a shipment: the highest-priority matching rule (earlier wins a tie), else the fallback. */
export function resolvePodPolicy(
  context: PodContext,
  rules: readonly PodRule[],
  options: PodPolicyOptions = {},
): PodPolicy {
  let chosen: PodRule | undefined;
  for (const rule of rules) {
    if ((chosen === undefined || rule.priority > chosen.priority) && ruleMatches(rule, context)) {
      chosen = rule;
    }
  }
  const base = chosen
    ? {
        ruleId: chosen.id,
        ruleName: chosen.name,
        requirements: chosen.requirements,
        gpsRadiusM: chosen.gpsRadiusM,
        farPolicy: chosen.farPolicy,
      }
    : (options.fallback ?? DEFAULT_POD_POLICY);

  const wanted = new Set<PodRequirement>(base.requirements);
  if (context.codAmount > 0 && options.alwaysConfirmCod !== false) wanted.add('COD_CONFIRMATION');
  if (context.codAmount <= 0) wanted.delete('COD_CONFIRMATION');

  return {
    ruleId: base.ruleId,
    ruleName: base.ruleName,
    // A new list in canonical order: duplicates collapse, codes outside the order drop out.
    requirements: POD_REQUIREMENT_ORDER.filter((r) => wanted.has(r)),
    gpsRadiusM: base.gpsRadiusM,
    farPolicy: base.farPolicy,
  };
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// A missing distance or accuracy is not a number at all: null would otherwise compare like 0 and
// let a fix without data pass.
function gpsCheck(items: readonly PodEvidence[], radiusM: number): PodCheck {
  const located = items.filter((e) => e.verified === true && isFiniteNumber(e.distanceM));
  if (located.length === 0) return { requirement: 'GPS', ok: false, reason: 'not_verified' };
  let best = Infinity;
  for (const e of located) {
    const accuracy = e.accuracyM;
    if (!isFiniteNumber(accuracy) || accuracy < 0 || accuracy > MAX_GPS_ACCURACY_M) continue;
    best = Math.min(best, (e.distanceM as number) - Math.min(accuracy, MAX_ACCURACY_CREDIT_M));
  }
  if (best === Infinity) return { requirement: 'GPS', ok: false, reason: 'low_accuracy' };
  if (best > radiusM) return { requirement: 'GPS', ok: false, reason: 'too_far' };
  return { requirement: 'GPS', ok: true };
}

export function evaluatePod(policy: PodPolicy, evidence: readonly PodEvidence[]): PodEvaluation {
  const overridePresent = evidence.some((e) => e.type === 'SUPERVISOR_OVERRIDE' && e.verified === true);

  const checks: PodCheck[] = policy.requirements.map((requirement) => {
    const items = evidence.filter((e) => e.type === requirement);
    if (items.length === 0) return { requirement, ok: false, reason: 'missing' };
    if (requirement === 'GPS') return gpsCheck(items, policy.gpsRadiusM);
    return items.some((e) => e.verified === true)
      ? { requirement, ok: true }
      : { requirement, ok: false, reason: 'not_verified' };
  });

  const missing = checks.filter((c) => !c.ok).map((c) => c.requirement);
  const gpsFailure = checks.find((c) => c.requirement === 'GPS' && !c.ok);
  const overrideAvailable = policy.farPolicy === 'override' && gpsFailure?.reason === 'too_far';
  const overridden = overridePresent && !(policy.farPolicy === 'block' && gpsFailure !== undefined);

  return {
    satisfied: missing.length === 0 || overridden,
    overridden,
    missing,
    checks,
    overrideAvailable,
  };
}
