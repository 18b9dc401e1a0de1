/*
 * Describes proof-of-delivery rules in three steps: whether a rule matches a delivery, which
 * policy results from a list of rules, and whether the collected evidence meets that policy. Small
 * builders supply a neutral context, rule, policy and evidence, so each row of a table states only
 * what differs. The evaluation cases pass policies in directly and do not go through rule
 * resolution, which keeps failures in the two steps apart.
 */
import { POD_REQUIREMENTS } from './enums';
import {
  DEFAULT_POD_POLICY,
  POD_REQUIREMENT_LABELS,
  POD_REQUIREMENT_ORDER,
  evaluatePod,
  resolvePodPolicy,
  ruleMatches,
  type PodContext,
  type PodEvidence,
  type PodPolicy,
  type PodRule,
} from './pod';

/**
 * The neutral delivery has no cash to collect, so cash confirmation stays out of a result unless a
 * case sets codAmount. An override that is explicitly undefined replaces the default, which is how
 * a context without a zone is made.
 */
const ctx = (over: Partial<PodContext> = {}): PodContext => ({
  merchantId: 'm1',
  serviceType: 'standard',
  priority: 'normal',
  packageType: 'parcel',
  zoneId: 'z1',
  declaredValue: 0,
  codAmount: 0,
  ...over,
});

/**
 * Without overrides the rule is active and has no conditions, so it matches any context.
 */
const rule = (id: string, over: Partial<PodRule> = {}): PodRule => ({
  id,
  name: `rule ${id}`,
  priority: 100,
  active: true,
  requirements: ['PHOTO'],
  gpsRadiusM: 300,
  farPolicy: 'override',
  ...over,
});

/**
 * Starts from the built-in default, which requires QR_SCAN and GPS within 300 under "override".
 * The copy is shallow, so a policy built without its own requirements shares the default's list.
 */
const policy = (over: Partial<PodPolicy> = {}): PodPolicy => ({ ...DEFAULT_POD_POLICY, ...over });
/**
 * Distance and accuracy are taken as unknown and cast, so that null, undefined and NaN can stand
 * where the type expects proper values.
 */
const gps = (distanceM: unknown, accuracyM: unknown, verified = true) =>
  ({ type: 'GPS', verified, distanceM, accuracyM }) as PodEvidence;
const item = (type: PodEvidence['type'], verified = true): PodEvidence => ({ type, verified });

describe('constants', () => {
  it('orders and labels every requirement', () => {
    // Sorted copies are compared, so a requirement left out of the order, or listed twice, fails
    // whatever its position.
    expect([...POD_REQUIREMENT_ORDER].sort()).toEqual([...POD_REQUIREMENTS].sort());
    expect(POD_REQUIREMENT_ORDER.slice(0, 3)).toEqual(['QR_SCAN', 'CUSTOMER_QR', 'GPS']);
    // The override has a label although it is evidence and not a requirement, hence the one extra
    // key.
    expect(Object.keys(POD_REQUIREMENT_LABELS).sort()).toEqual(
      [...POD_REQUIREMENTS, 'SUPERVISOR_OVERRIDE'].sort(),
    );
    expect(POD_REQUIREMENT_LABELS.GPS).toEqual({ ar: 'تسجيل الموقع', en: 'GPS verification' });
  });
});

describe('ruleMatches', () => {
  // Each row gives the rule's changes, the context's changes and the expected match. An empty list
  // sets no condition, whereas a filled one fails when the context lacks the value. Minimums are
  // inclusive: 500 meets 500 and 499 does not. An absent leaveAtDoor in the context counts as
  // false, so it matches a rule that asks for false.
  it.each<[string, Partial<PodRule>, Partial<PodContext>, boolean]>([
    ['no conditions', {}, {}, true],
    ['inactive', { active: false }, {}, false],
    ['empty zone list matches any zone', { conditions: { zoneIds: [] } }, { zoneId: undefined }, true],
    ['zone list, context without zone', { conditions: { zoneIds: ['z1'] } }, { zoneId: undefined }, false],
    ['zone listed', { conditions: { zoneIds: ['z0', 'z1'] } }, {}, true],
    ['merchant compared exactly', { conditions: { merchantIds: ['M1'] } }, {}, false],
    ['customer group absent', { conditions: { customerGroups: ['vip'] } }, {}, false],
    ['customer group listed', { conditions: { customerGroups: ['vip'] } }, { customerGroup: 'vip' }, true],
    [
      'declared value at the minimum',
      { conditions: { minDeclaredValue: 500 } },
      { declaredValue: 500 },
      true,
    ],
    ['declared value below', { conditions: { minDeclaredValue: 500 } }, { declaredValue: 499 }, false],
    ['cash below the minimum', { conditions: { minCodAmount: 1 } }, { codAmount: 0 }, false],
    ['cash only, no cash', { conditions: { codOnly: true } }, { codAmount: 0 }, false],
    ['cash only, with cash', { conditions: { codOnly: true } }, { codAmount: 1 }, true],
    ['leave at door false, absent in context', { conditions: { leaveAtDoor: false } }, {}, true],
    ['leave at door true, absent in context', { conditions: { leaveAtDoor: true } }, {}, false],
    ['leave at door true', { conditions: { leaveAtDoor: true } }, { leaveAtDoor: true }, true],
  ])('%s', (_name, over, context, expected) => {
    expect(ruleMatches(rule('r', over), ctx(context))).toBe(expected);
  });
});

describe('resolvePodPolicy', () => {
  it('picks the highest priority, the earlier of a tie, and leaves the list in its order', () => {
    // "off" has the highest priority but is inactive, which leaves "a" and "b" tied at 500, and
    // "a" stands first in the list.
    const rules = [
      rule('low', { priority: 10 }),
      rule('a', { priority: 500 }),
      rule('off', { priority: 900, active: false }),
      rule('b', { priority: 500 }),
    ];
    // Taken before the call, so that sorting the caller's array in place would be noticed.
    const before = rules.map((r) => r.id);
    const p = resolvePodPolicy(ctx(), rules);
    expect(p).toEqual({
      ruleId: 'a',
      ruleName: 'rule a',
      requirements: ['PHOTO'],
      gpsRadiusM: 300,
      farPolicy: 'override',
    });
    expect(rules.map((r) => r.id)).toEqual(before);
  });

  it('falls back to the built-in default, as a fresh copy', () => {
    const p = resolvePodPolicy(ctx(), [rule('z', { conditions: { zoneIds: ['elsewhere'] } })]);
    expect(p).toEqual({
      ruleId: null,
      ruleName: 'default',
      requirements: ['QR_SCAN', 'GPS'],
      gpsRadiusM: 300,
      farPolicy: 'override',
    });
    expect(p).not.toBe(DEFAULT_POD_POLICY);
    // Compares identity, not content: a shared list would let a change to one result alter the
    // default for later calls.
    expect(p.requirements).not.toBe(DEFAULT_POD_POLICY.requirements);
  });

  it("uses the caller's fallback and never hands back its list or a rule's", () => {
    const fallback = policy({ ruleName: 'org', requirements: ['OTP'], gpsRadiusM: 80, farPolicy: 'block' });
    const p = resolvePodPolicy(ctx(), [], { fallback });
    expect(p).toEqual({ ...fallback });
    expect(p.requirements).not.toBe(fallback.requirements);
    // The same ownership rule for a matching rule: its list is copied, so editing the resolved
    // policy leaves the rule as it was.
    const r = rule('r', { requirements: ['QR_SCAN'] });
    expect(resolvePodPolicy(ctx(), [r]).requirements).not.toBe(r.requirements);
  });

  // The fourth column is alwaysConfirmCod, and undefined behaves as on. With cash due,
  // confirmation is then added even if the rule does not list it; with false it stays only where
  // listed. Without positive cash it is removed in either case, so a negative amount with the
  // option on still gives an empty list. Results follow the canonical order, not the rule's.
  it.each<[string, PodRule['requirements'], Partial<PodContext>, boolean | undefined, string[]]>([
    [
      'cash adds confirmation last',
      ['GPS', 'QR_SCAN'],
      { codAmount: 500 },
      undefined,
      ['QR_SCAN', 'GPS', 'COD_CONFIRMATION'],
    ],
    [
      'no cash removes a listed confirmation',
      ['COD_CONFIRMATION', 'PHOTO'],
      { codAmount: 0 },
      undefined,
      ['PHOTO'],
    ],
    ['negative cash removes it too', ['COD_CONFIRMATION'], { codAmount: -1 }, true, []],
    ['cash without always-confirm adds nothing', ['PHOTO'], { codAmount: 500 }, false, ['PHOTO']],
    [
      'cash without always-confirm keeps a listed one',
      ['COD_CONFIRMATION', 'PHOTO'],
      { codAmount: 500 },
      false,
      ['PHOTO', 'COD_CONFIRMATION'],
    ],
    [
      'duplicates collapse into canonical order',
      ['GPS', 'QR_SCAN', 'GPS'],
      {},
      undefined,
      ['QR_SCAN', 'GPS'],
    ],
    [
      'codes outside the order drop out',
      ['SIGNATURE', 'SUPERVISOR_OVERRIDE' as never, 'OTP'],
      {},
      undefined,
      ['OTP', 'SIGNATURE'],
    ],
  ])('%s', (_name, requirements, context, alwaysConfirmCod, expected) => {
    const p = resolvePodPolicy(ctx(context), [rule('r', { requirements })], { alwaysConfirmCod });
    expect(p.requirements).toEqual(expected);
  });

  // The cash step applies to the fallback as well, not just to requirements that come from a rule.
  it('adds cash confirmation to the default when nothing matches', () => {
    expect(resolvePodPolicy(ctx({ codAmount: 500 }), []).requirements).toEqual([
      'QR_SCAN',
      'GPS',
      'COD_CONFIRMATION',
    ]);
  });
});

describe('evaluatePod', () => {
  it('satisfies a policy without requirements', () => {
    expect(evaluatePod(policy({ requirements: [] }), [])).toEqual({
      satisfied: true,
      overridden: false,
      missing: [],
      checks: [],
      overrideAvailable: false,
    });
  });

  it('checks each requirement in policy order', () => {
    // One verified item is enough, so the earlier unverified OTP does no harm. The photo is
    // present but unverified, which gives a different reason from absence, and a pickup scan does
    // not stand in for QR_SCAN.
    const e = evaluatePod(policy({ requirements: ['QR_SCAN', 'OTP', 'PHOTO'] }), [
      item('OTP', false),
      item('OTP', true),
      item('PHOTO', false),
      item('PICKUP_QR_SCAN'),
    ]);
    expect(e.checks).toEqual([
      { requirement: 'QR_SCAN', ok: false, reason: 'missing' },
      { requirement: 'OTP', ok: true },
      { requirement: 'PHOTO', ok: false, reason: 'not_verified' },
    ]);
    expect(e.missing).toEqual(['QR_SCAN', 'PHOTO']);
    expect(e.satisfied).toBe(false);
  });

  // Radius 300 throughout.
  it.each<[string, PodEvidence[], unknown]>([
    ['accuracy 150 counts', [gps(100, 150)], { ok: true }],
    ['accuracy 151 alone', [gps(100, 151)], { ok: false, reason: 'low_accuracy' }],
    ['negative accuracy', [gps(100, -1)], { ok: false, reason: 'low_accuracy' }],
    ['credit of 40 brings 340 to 300', [gps(340, 40)], { ok: true }],
    ['credit capped at 50: 351 less 50', [gps(351, 100)], { ok: false, reason: 'too_far' }],
    [
      'close inaccurate fix beside a far accurate one',
      [gps(10, 200), gps(400, 5)],
      { ok: false, reason: 'too_far' },
    ],
    ['the nearest usable fix decides', [gps(400, 5), gps(320, 30)], { ok: true }],
    ['verified without a distance', [gps(undefined, 5)], { ok: false, reason: 'not_verified' }],
    ['unverified with a distance', [gps(10, 5, false)], { ok: false, reason: 'not_verified' }],
    ['null distance is no distance', [gps(null, 5)], { ok: false, reason: 'not_verified' }],
    ['NaN distance is no distance', [gps(NaN, 5)], { ok: false, reason: 'not_verified' }],
    ['null accuracy is no accuracy', [gps(10, null)], { ok: false, reason: 'low_accuracy' }],
    ['NaN accuracy is no accuracy', [gps(10, NaN)], { ok: false, reason: 'low_accuracy' }],
    ['null distance and accuracy', [gps(null, null)], { ok: false, reason: 'not_verified' }],
    [
      'accuracy only under "accuracy"',
      [{ type: 'GPS', verified: true, distanceM: 10, accuracy: 5 } as PodEvidence],
      { ok: false, reason: 'low_accuracy' },
    ],
  ])('GPS: %s', (_name, evidence, expected) => {
    const e = evaluatePod(policy({ requirements: ['GPS'] }), evidence);
    expect(e.checks).toEqual([{ requirement: 'GPS', ...(expected as object) }]);
    // GPS is the sole requirement here, so the overall result has to equal that one check.
    expect(e.satisfied).toBe((expected as { ok: boolean }).ok);
  });

  const override = item('SUPERVISOR_OVERRIDE');
  // Far outside the radius even with its credit: 1000 - 10 = 990 against 300.
  const farFix = gps(1000, 10);
  // An accepted override makes the result satisfied but leaves the failed requirement in
  // "missing". Under "block" it cannot make up for a failed or absent GPS check, though it still
  // covers other failures once GPS passes or is not required. In these rows overrideAvailable is
  // true just where a fix is too far under "override", and it stays true after the override is
  // given; it can be false while overridden is true.
  it.each<[string, Partial<PodPolicy>, PodEvidence[], [boolean, boolean, boolean, string[]]]>([
    // [satisfied, overridden, overrideAvailable, missing]
    [
      'too far under "override", no override yet',
      {},
      [item('QR_SCAN'), farFix],
      [false, false, true, ['GPS']],
    ],
    [
      'too far under "override", overridden',
      {},
      [item('QR_SCAN'), farFix, override],
      [true, true, true, ['GPS']],
    ],
    [
      'an unverified override does nothing',
      {},
      [item('QR_SCAN'), farFix, item('SUPERVISOR_OVERRIDE', false)],
      [false, false, true, ['GPS']],
    ],
    ['low accuracy opens no override', {}, [item('QR_SCAN'), gps(10, 500)], [false, false, false, ['GPS']]],
    [
      'too far under "block"',
      { farPolicy: 'block' },
      [item('QR_SCAN'), farFix, override],
      [false, false, false, ['GPS']],
    ],
    [
      'GPS missing under "block"',
      { farPolicy: 'block' },
      [item('QR_SCAN'), override],
      [false, false, false, ['GPS']],
    ],
    [
      '"block" with GPS passing covers other failures',
      { farPolicy: 'block' },
      [gps(10, 5), override],
      [true, true, false, ['QR_SCAN']],
    ],
    [
      '"block" without GPS required',
      { farPolicy: 'block', requirements: ['PHOTO'] },
      [override],
      [true, true, false, ['PHOTO']],
    ],
  ])('override: %s', (_name, over, evidence, [satisfied, overridden, overrideAvailable, missing]) => {
    const e = evaluatePod(policy(over), evidence);
    // The three flags are compared as one object, so a failing row shows them all at once.
    expect({
      satisfied: e.satisfied,
      overridden: e.overridden,
      overrideAvailable: e.overrideAvailable,
    }).toEqual({
      satisfied,
      overridden,
      overrideAvailable,
    });
    expect(e.missing).toEqual(missing);
  });
});
