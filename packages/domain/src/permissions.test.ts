/*
 * Pins the permission catalogue, the role tables, the demo split and the wildcard rules to exact
 * counts, positions and lists. A change to the catalogue or to a role therefore shows up here as a
 * changed number, and the two have to be edited together. Role lists are checked against
 * isPermission, while the staff and demo cases use a staff list worked out here from the key
 * prefixes.
 */
import { SYSTEM_ROLES } from './enums';
import {
  ALL_PERMISSIONS,
  DEFAULT_ROLE_PERMISSIONS,
  DEMO_ROLE_EXCLUDED,
  DEMO_ROLE_PERMISSIONS,
  PERMISSION_GROUPS,
  ROLE_LABELS,
  hasPermission,
  isPermission,
} from './permissions';

/**
 * Worked out by prefix, apart from the module's own staff list, so the two filters check each
 * other: 66 entries less 7 portal and 2 rider-app ones leave 57.
 */
const staff = ALL_PERMISSIONS.filter((p) => !p.startsWith('merchant_portal.') && !p.startsWith('rider_app.'));

describe('permission catalogue', () => {
  it('has 66 permissions over 23 groups in catalogue order', () => {
    expect(Object.keys(PERMISSION_GROUPS)).toHaveLength(23);
    expect(ALL_PERMISSIONS).toHaveLength(66);
    expect(ALL_PERMISSIONS[0]).toBe('shipment.view');
    expect(ALL_PERMISSIONS[65]).toBe('rider_app.manual_routing');
    expect(staff).toHaveLength(57);
  });

  // Matching is exact and case-sensitive. Neither wildcard form is itself a permission, an
  // inherited object key such as "constructor" does not count, and 42 fails on its type.
  it.each([
    ['shipment.view', true],
    ['Shipment.view', false],
    ['*', false],
    ['shipment.*', false],
    ['constructor', false],
    [42, false],
  ])('isPermission(%p) is %p', (value, expected) => {
    expect(isPermission(value)).toBe(expected);
  });
});

describe('role tables', () => {
  it.each([
    ['SUPER_ADMIN', 57],
    ['ADMIN', 56],
    ['OPERATIONS_MANAGER', 42],
    ['SUPERVISOR', 23],
    ['DISPATCHER', 16],
    ['FINANCE', 15],
    ['CUSTOMER_SUPPORT', 11],
    ['MERCHANT_OWNER', 7],
    ['MERCHANT_MANAGER', 6],
    ['MERCHANT_EMPLOYEE', 3],
    ['RIDER', 2],
    ['CUSTOMER', 0],
  ] as const)('%s holds %i distinct known permissions', (role, count) => {
    const list = DEFAULT_ROLE_PERMISSIONS[role];
    expect(list).toHaveLength(count);
    // Catches an addition that repeats a view or another addition, which the length alone would
    // count as one more entry.
    expect(new Set(list).size).toBe(count);
    expect(list.every(isPermission)).toBe(true);
  });

  it('keeps roles in vocabulary order, with labels for each', () => {
    expect(Object.keys(DEFAULT_ROLE_PERMISSIONS)).toEqual(SYSTEM_ROLES);
    expect(Object.keys(ROLE_LABELS)).toEqual(SYSTEM_ROLES);
    expect(ROLE_LABELS.DISPATCHER).toEqual({ ar: 'موزّع طلبات', en: 'Dispatcher' });
  });

  it('starts built lists with the views in catalogue order', () => {
    expect(DEFAULT_ROLE_PERMISSIONS.SUPERVISOR.slice(0, 3)).toEqual([
      'shipment.view',
      'dispatch.view',
      'qr.view',
    ]);
    // A supervisor sees 13 groups, so indexes 0 to 12 hold views and index 13 is the first
    // addition.
    expect(DEFAULT_ROLE_PERMISSIONS.SUPERVISOR[13]).toBe('shipment.edit');
    expect(DEFAULT_ROLE_PERMISSIONS.OPERATIONS_MANAGER).toContain('users.view');
    expect(DEFAULT_ROLE_PERMISSIONS.OPERATIONS_MANAGER).not.toContain('roles.view');
    expect(DEFAULT_ROLE_PERMISSIONS.OPERATIONS_MANAGER).not.toContain('finance.view');
  });

  it('gives no staff role a portal or rider-app permission, and ADMIN differs by roles.manage only', () => {
    // Relies on the vocabulary order checked above: the first seven roles, SUPER_ADMIN to
    // CUSTOMER_SUPPORT, are the staff.
    const staffRoles = SYSTEM_ROLES.slice(0, 7);
    for (const r of staffRoles)
      expect(DEFAULT_ROLE_PERMISSIONS[r].every((p) => staff.includes(p))).toBe(true);
    const superAdmin = DEFAULT_ROLE_PERMISSIONS.SUPER_ADMIN;
    expect(superAdmin.filter((p) => !DEFAULT_ROLE_PERMISSIONS.ADMIN.includes(p))).toEqual(['roles.manage']);
  });

  it('splits the staff permissions between the demo role and its exclusions', () => {
    expect(DEMO_ROLE_PERMISSIONS).toHaveLength(44);
    expect(DEMO_ROLE_EXCLUDED).toHaveLength(13);
    expect(DEMO_ROLE_PERMISSIONS.filter((p) => DEMO_ROLE_EXCLUDED.includes(p))).toEqual([]);
    // Copies are sorted because sort works in place and would reorder the shared staff list.
    expect([...DEMO_ROLE_PERMISSIONS, ...DEMO_ROLE_EXCLUDED].sort()).toEqual([...staff].sort());
    const i = DEMO_ROLE_PERMISSIONS.indexOf('rider.view');
    expect(DEMO_ROLE_PERMISSIONS[i + 1]).toBe('rider.view_location_history');
  });
});

describe('hasPermission', () => {
  const supervisor = DEFAULT_ROLE_PERMISSIONS.SUPERVISOR;
  // An undefined mode takes the default "all". An empty requirement passes under "all" and fails
  // under "any", unless "*" is granted, which answers first.
  it.each<[readonly string[], string | string[], string | undefined, boolean]>([
    [['*'], 'settings.manage', undefined, true],
    [['*'], [], 'any', true],
    [[], [], undefined, true],
    [[], [], 'any', false],
    [supervisor, ['shipment.assign', 'shipment.cancel'], 'all', false],
    [supervisor, ['shipment.assign', 'shipment.cancel'], 'any', true],
    [DEFAULT_ROLE_PERMISSIONS.SUPER_ADMIN, 'merchant_portal.view', undefined, false],
    [['shipment.*'], 'shipment.view', undefined, false],
    [['shipment.*'], 'shipment.*', undefined, true],
  ])('%j requires %j (%s) → %s', (granted, required, mode, expected) => {
    expect(hasPermission(granted, required, mode)).toBe(expected);
  });
});
