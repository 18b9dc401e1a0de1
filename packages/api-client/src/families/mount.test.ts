/*
 * Guards the assembled client as a whole. One test pins the names, order and sizes of the
 * families. The other calls the functions one by one with an awkward id, each over a fresh
 * recorder, and checks the single request and the reply it hands back. Adding or removing an
 * endpoint therefore means updating the size table and the total.
 */
import { createFamilies } from './mount';
import { recordingRequest, REPLY } from './recorder.testkit';

/**
 * Order matters, since the names are compared with `Object.keys` as a list. The sizes add up to
 * the 331 checked at the end.
 */
const FAMILY_SIZES: [string, number][] = [
  ['auth', 10],
  ['public', 7],
  ['geo', 3],
  ['shipments', 15],
  ['dispatch', 12],
  ['rider', 24],
  ['notifications', 14],
  ['uploads', 2],
  ['settings', 6],
  ['users', 16],
  ['merchants', 22],
  ['merchantPortal', 29],
  ['riders', 19],
  ['zones', 10],
  ['customers', 4],
  ['qr', 9],
  ['rules', 17],
  ['finance', 23],
  ['support', 6],
  ['reports', 12],
  ['audit', 4],
  ['store', 24],
  ['merchantStore', 18],
  ['marketplaceAdmin', 22],
  ['payments', 3],
];

/** Functions that send nothing. */
const LOCAL = new Set(['qr.labelPrintUrl']);

/**
 * Its slashes and dots would add segments if pasted in raw. Encoded as `a%2F..%2Fb` it stays a
 * single segment that is not "..".
 */
const HOSTILE = 'a/../b';

type Fn = (...args: unknown[]) => unknown;

/**
 * Flattens the families into pairs such as 'finance.summary' and its function. The recorder used
 * here is thrown away, so callers wanting the recorded calls must mount the families again.
 */
function functions(): [string, Fn][] {
  const families = createFamilies(recordingRequest().request) as unknown as Record<
    string,
    Record<string, Fn>
  >;
  return Object.entries(families).flatMap(([family, fns]) =>
    Object.entries(fns).map(([name, fn]): [string, Fn] => [`${family}.${name}`, fn]),
  );
}

describe('createFamilies', () => {
  it('mounts the 25 families in order, each with its functions', () => {
    const families = createFamilies(recordingRequest().request);
    expect(Object.keys(families)).toEqual(FAMILY_SIZES.map(([name]) => name));
    for (const [name, size] of FAMILY_SIZES) {
      // A missing family falls back to an empty record, so it is reported as size 0 next to its
      // name instead of throwing.
      const family = (families as unknown as Record<string, Record<string, unknown>>)[name] ?? {};
      expect([name, Object.keys(family).length]).toEqual([name, size]);
      for (const fn of Object.values(family)) expect(typeof fn).toBe('function');
    }
  });

  // Every argument is the hostile id: wherever one reaches the path it must stay one segment, and
  // every function must send exactly one request and hand back its reply.
  it('gives every function one request that keeps each argument out of the path structure', async () => {
    const offenders: string[] = [];
    for (const [name, fn] of functions()) {
      if (LOCAL.has(name)) continue;
      // A new recorder for each function makes `calls.length === 1` count that function's requests
      // alone.
      const { request, calls } = recordingRequest();
      const [family = '', member = ''] = name.split('.');
      const bound = (createFamilies(request) as unknown as Record<string, Record<string, Fn>>)[family]?.[
        member
      ];
      // `fn.length` stops at the first parameter with a default, so it can be too small:
      // `merchants.importFile` reports 2 but takes 4. The minimum of 4 fills those as well.
      const args = Array.from({ length: Math.max(fn.length, 4) }, () => HOSTILE);
      // If the lookup found no function, the reply is undefined, which differs from `REPLY` and
      // marks the name as an offender.
      const reply = await bound?.(...args);
      const sent = calls[0]?.path ?? '';
      const sound =
        reply === REPLY &&
        calls.length === 1 &&
        sent.startsWith('/v1/') &&
        !sent.includes(HOSTILE) &&
        !sent.split('/').includes('..');
      // Failures are collected, not thrown at once, so one run lists each failing function with
      // the paths it sent.
      if (!sound) offenders.push(`${name} -> ${calls.map((c) => c.path).join(', ')}`);
    }
    expect(offenders).toEqual([]);
    expect(functions()).toHaveLength(331);
  });
});
