/*
 * Derives the permission keys, their union type and the default list of each role from one frozen
 * catalogue of groups and actions. The flat list is built first, the staff subset is filtered from
 * it, and the role tables then combine views, whole groups and named additions, so the order of
 * these constants matters when the module loads. The demo role has its own pair of lists, which
 * together cover the staff permissions once each. At run time the two functions at the end answer
 * whether a value is a known permission and whether a granted list meets a requirement.
 */
import { deepFreeze } from './internal/own';
import type { SystemRole } from './enums';

export interface BilingualText {
  readonly ar: string;
  readonly en: string;
}

/**
 * The order of groups and actions is the "catalogue order" that the lists below inherit. "as
 * const" keeps the names as literal types; without it the Permission type would widen and misspelt
 * keys in the role tables would compile.
 */
export const PERMISSION_GROUPS = deepFreeze({
  shipment: [
    'view',
    'create',
    'edit',
    'cancel',
    'assign',
    'reassign',
    'override_pod',
    'import',
    'export',
    'view_evidence',
  ],
  dispatch: ['view', 'manage', 'optimize_routes'],
  qr: ['view', 'generate', 'void'],
  rider: ['view', 'manage', 'suspend', 'view_location_history'],
  vehicle: ['view', 'manage'],
  merchant: ['view', 'manage', 'pricing'],
  customer: ['view', 'manage'],
  zone: ['view', 'manage'],
  hub: ['view', 'manage'],
  pod: ['view', 'manage_rules'],
  cod: ['view', 'settle', 'adjust'],
  finance: ['view', 'settle_merchants', 'export'],
  pricing: ['view', 'manage'],
  marketplace: ['view', 'manage'],
  notification: ['view', 'manage_templates', 'send'],
  report: ['view', 'export'],
  support: ['view', 'manage'],
  users: ['view', 'manage'],
  roles: ['view', 'manage'],
  audit: ['view'],
  settings: ['view', 'manage'],
  merchant_portal: [
    'view',
    'create_shipment',
    'manage_branches',
    'manage_users',
    'view_finance',
    'manage_store',
    'manage_store_orders',
  ],
  rider_app: ['use', 'manual_routing'],
} as const);

type Groups = typeof PERMISSION_GROUPS;
export type PermissionGroup = keyof Groups;
/**
 * Builds the keys group by group and then takes the union, so an action pairs only with its own
 * group: "audit.view" is a Permission, "audit.manage" is not.
 */
export type Permission = { [G in PermissionGroup]: `${G}.${Groups[G][number]}` }[PermissionGroup];

const GROUP_NAMES = Object.keys(PERMISSION_GROUPS) as PermissionGroup[];

/**
 * Flattens the catalogue to "group.action" keys, from "shipment.view" to
 * "rider_app.manual_routing".
 */
export const ALL_PERMISSIONS: readonly Permission[] = Object.freeze(
  GROUP_NAMES.flatMap((g) => PERMISSION_GROUPS[g].map((a) => `${g}.${a}` as Permission)),
);

/**
 * Typed as a set of strings so that isPermission can look up text not yet known to be a
 * Permission.
 */
const PERMISSION_SET: ReadonlySet<string> = new Set(ALL_PERMISSIONS);

const NON_STAFF_GROUPS: readonly PermissionGroup[] = ['merchant_portal', 'rider_app'];
/**
 * A new group counts as staff unless it is named in NON_STAFF_GROUPS, and its permissions then
 * reach SUPER_ADMIN and ADMIN without further edits.
 */
const STAFF_PERMISSIONS = ALL_PERMISSIONS.filter((p) => !NON_STAFF_GROUPS.some((g) => p.startsWith(`${g}.`)));

/**
 * The dot in the prefix keeps groups apart: "merchant." does not match "merchant_portal.view".
 */
const groupPermissions = (group: PermissionGroup): Permission[] =>
  ALL_PERMISSIONS.filter((p) => p.startsWith(`${group}.`));

/** The ".view" permission of each named group, in catalogue order, then the additions. */
function viewsThen(groups: readonly PermissionGroup[], additions: readonly Permission[]): Permission[] {
  // Filtering GROUP_NAMES, not the argument, gives catalogue order and drops repeated groups. Each
  // group passed in must have a "view" action: the cast hides a key that does not exist, as
  // "rider_app.view" would be.
  const views = GROUP_NAMES.filter((g) => groups.includes(g)).map((g) => `${g}.view` as Permission);
  return [...views, ...additions];
}

/** The groups a supervisor sees; an operations manager sees these and more. */
const SUPERVISED_GROUPS: readonly PermissionGroup[] = [
  'shipment',
  'dispatch',
  'qr',
  'rider',
  'vehicle',
  'merchant',
  'customer',
  'zone',
  'hub',
  'pod',
  'cod',
  'report',
  'support',
];

/** Creating and steering shipments and routes: the operations manager's work, and the demo role's. */
const SHIPMENT_OPERATIONS: readonly Permission[] = [
  'shipment.create',
  'shipment.edit',
  'shipment.cancel',
  'shipment.assign',
  'shipment.reassign',
  'shipment.override_pod',
  'shipment.import',
  'shipment.export',
  'shipment.view_evidence',
  'dispatch.manage',
  'dispatch.optimize_routes',
  'qr.generate',
];

/**
 * The Record type demands an entry for each system role, even the empty one for CUSTOMER.
 * Additions must not repeat a view that viewsThen already supplies, since nothing here removes
 * duplicates. For OPERATIONS_MANAGER, 19 views, 12 shipment operations and 11 further additions
 * make 42.
 */
export const DEFAULT_ROLE_PERMISSIONS: Readonly<Record<SystemRole, readonly Permission[]>> = deepFreeze({
  SUPER_ADMIN: [...STAFF_PERMISSIONS],
  ADMIN: STAFF_PERMISSIONS.filter((p) => p !== 'roles.manage'),
  OPERATIONS_MANAGER: viewsThen(
    [...SUPERVISED_GROUPS, 'pricing', 'marketplace', 'notification', 'users', 'audit', 'settings'],
    [
      ...SHIPMENT_OPERATIONS,
      'qr.void',
      'rider.manage',
      'rider.suspend',
      'rider.view_location_history',
      'vehicle.manage',
      'zone.manage',
      'hub.manage',
      'pod.manage_rules',
      'report.export',
      'support.manage',
      'notification.send',
    ],
  ),
  SUPERVISOR: viewsThen(SUPERVISED_GROUPS, [
    'shipment.edit',
    'shipment.assign',
    'shipment.reassign',
    'shipment.override_pod',
    'shipment.view_evidence',
    'dispatch.manage',
    'dispatch.optimize_routes',
    'rider.view_location_history',
    'support.manage',
    'notification.send',
  ]),
  DISPATCHER: viewsThen(
    ['shipment', 'dispatch', 'qr', 'rider', 'vehicle', 'merchant', 'customer', 'zone', 'hub'],
    [
      'shipment.create',
      'shipment.edit',
      'shipment.assign',
      'shipment.reassign',
      'dispatch.manage',
      'dispatch.optimize_routes',
      'qr.generate',
    ],
  ),
  FINANCE: viewsThen(
    ['shipment', 'rider', 'merchant', 'cod', 'finance', 'pricing', 'marketplace', 'report'],
    [
      'cod.settle',
      'cod.adjust',
      'finance.settle_merchants',
      'finance.export',
      'report.export',
      'pricing.manage',
      'merchant.pricing',
    ],
  ),
  CUSTOMER_SUPPORT: viewsThen(
    ['shipment', 'rider', 'merchant', 'customer', 'zone', 'notification', 'support'],
    ['support.manage', 'shipment.edit', 'notification.send', 'customer.manage'],
  ),
  MERCHANT_OWNER: groupPermissions('merchant_portal'),
  MERCHANT_MANAGER: groupPermissions('merchant_portal').filter((p) => p !== 'merchant_portal.manage_users'),
  MERCHANT_EMPLOYEE: [
    'merchant_portal.view',
    'merchant_portal.create_shipment',
    'merchant_portal.manage_store_orders',
  ],
  RIDER: groupPermissions('rider_app'),
  CUSTOMER: [],
});

export const ROLE_LABELS: Readonly<Record<SystemRole, BilingualText>> = deepFreeze({
  SUPER_ADMIN: { ar: 'مدير النظام الأعلى', en: 'Super Admin' },
  ADMIN: { ar: 'مدير النظام', en: 'Admin' },
  OPERATIONS_MANAGER: { ar: 'مدير العمليات', en: 'Operations Manager' },
  SUPERVISOR: { ar: 'مشرف', en: 'Supervisor' },
  DISPATCHER: { ar: 'موزّع طلبات', en: 'Dispatcher' },
  FINANCE: { ar: 'المالية', en: 'Finance' },
  CUSTOMER_SUPPORT: { ar: 'خدمة العملاء', en: 'Customer Support' },
  MERCHANT_OWNER: { ar: 'مالك المتجر', en: 'Merchant Owner' },
  MERCHANT_MANAGER: { ar: 'مدير المتجر', en: 'Merchant Manager' },
  MERCHANT_EMPLOYEE: { ar: 'موظف المتجر', en: 'Merchant Employee' },
  RIDER: { ar: 'مندوب توصيل', en: 'Rider' },
  CUSTOMER: { ar: 'عميل', en: 'Customer' },
});

/**
 * Not a key of DEFAULT_ROLE_PERMISSIONS, so the label and permissions of this role stand in
 * constants of their own.
 */
export const DEMO_ROLE_KEY = 'DEMO';
export const DEMO_ROLE_LABEL: BilingualText = Object.freeze({ ar: 'عرض تجريبي', en: 'Demo' });

/**
 * Takes the view of each staff group, so a new staff view joins by itself, and puts the location
 * history straight after "rider.view". That gives 21 + 1 entries; 12 shipment operations and 10
 * named ones bring it to 44.
 */
export const DEMO_ROLE_PERMISSIONS: readonly Permission[] = Object.freeze([
  ...STAFF_PERMISSIONS.filter((p) => p.endsWith('.view')).flatMap((p): Permission[] =>
    p === 'rider.view' ? [p, 'rider.view_location_history'] : [p],
  ),
  ...SHIPMENT_OPERATIONS,
  'rider.manage',
  'vehicle.manage',
  'customer.manage',
  'pod.manage_rules',
  'cod.settle',
  'finance.settle_merchants',
  'finance.export',
  'report.export',
  'support.manage',
  'notification.send',
]);

/**
 * Kept by hand as the complement of the list above within the staff permissions: 44 + 13 = 57. A
 * new staff permission other than a view must be added to one of the two lists, or the test of the
 * split fails.
 */
export const DEMO_ROLE_EXCLUDED: readonly Permission[] = Object.freeze([
  'settings.manage',
  'users.manage',
  'roles.manage',
  'notification.manage_templates',
  'rider.suspend',
  'merchant.manage',
  'merchant.pricing',
  'zone.manage',
  'hub.manage',
  'pricing.manage',
  'marketplace.manage',
  'cod.adjust',
  'qr.void',
]);

/**
 * The type check comes first, so any value may be passed, and the guard narrows it to Permission
 * on success.
 */
export function isPermission(value: unknown): value is Permission {
  return typeof value === 'string' && PERMISSION_SET.has(value);
}

/** "*" in the granted list stands for every permission; any mode other than "all" means "any". */
export function hasPermission(
  granted: readonly string[],
  required: string | readonly string[],
  mode: string = 'all',
): boolean {
  // Comes before the requirement is looked at, so "*" passes even an empty list under "any".
  if (granted.includes('*')) return true;
  const needed = typeof required === 'string' ? [required] : required;
  // Keys are compared as whole text, so a granted "shipment.*" does not cover "shipment.view".
  // With nothing needed, every gives true and some gives false.
  return mode === 'all' ? needed.every((p) => granted.includes(p)) : needed.some((p) => granted.includes(p));
}
