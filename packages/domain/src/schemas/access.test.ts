/*
 * Runs sample request bodies through the schemas for accounts, roles, webhooks and support issues
 * and compares what comes back. An input passes through outcome, which yields either an object
 * holding the parsed value or a list of pairs of member path and message code. Constants and small
 * builders supply valid bodies, and a case changes only what it is about, so an unexpected second
 * issue shows up in the comparison. Separate blocks cover webhook addresses, empty updates and
 * what the package index exports. The cases change no shared state, so their order does not
 * matter.
 */
import type { z } from 'zod';

import * as domain from '../index';
import {
  adminPasswordResetSchema,
  merchantUserSchema,
  merchantUserUpdateSchema,
  publicIssueSchema,
  roleSchema,
  roleUpdateSchema,
  staffUserSchema,
  staffUserUpdateSchema,
  webhookEndpointSchema,
  webhookEndpointUpdateSchema,
} from './access';
import { SCHEMA_MESSAGES as M } from './kit';
import { outcome } from './validation.testkit';

/**
 * Marks rows that need acceptance only, not an exact value. Outcomes are objects or lists, so this
 * string cannot be mistaken for one.
 */
const PASSES = 'passes';
/**
 * Holds just the required members, so the first row below also pins the defaults a new staff user
 * gets: locale, zoneIds and status. The optional email, password and avatarUrl stay absent.
 */
const staff = { name: 'Huda', phone: '0501234567', roleId: 'role_1' };
/**
 * The spread comes last, so extra replaces a member or adds one. With scope absent here, an
 * accepted body comes back with scope "staff" added, as the trimmed-key row expects.
 */
const role = (extra: object = {}) => ({
  key: 'DISPATCHER',
  nameAr: 'موزع',
  nameEn: 'Dispatcher',
  permissions: ['shipments.view'],
  ...extra,
});
const merchantUser = { name: 'Omar', phone: '0501234567', role: 'MERCHANT_EMPLOYEE', password: 'secret123' };
const hook = (extra: object = {}) => ({
  url: 'https://hooks.example.com/movra',
  events: ['shipment.delivered'],
  ...extra,
});
/**
 * Numbers the strings from 0: many(301, ...) gives p.0 to p.300, one more than the 300 permissions
 * a role may hold.
 */
const many = (n: number, make: (i: number) => string) => Array.from({ length: n }, (_, i) => make(i));

describe('request schemas of users, roles, access and support administration', () => {
  // A row is name, schema, input and expected outcome. List positions in a path count from 0, so
  // "permissions.1" is the second permission; a list that is too long is reported under its own
  // name, without an index.
  it.each<[string, z.ZodType, unknown, unknown]>([
    [
      'staff user of the three required members',
      staffUserSchema,
      staff,
      { value: { ...staff, locale: 'ar', zoneIds: [], status: 'active' } },
    ],
    ['staff user invited', staffUserSchema, { ...staff, status: 'invited' }, [['status', M.notAllowed]]],
    [
      'staff password of 7',
      staffUserSchema,
      { ...staff, password: 'x'.repeat(7) },
      [['password', M.tooSmall]],
    ],
    ['staff phone of 5', staffUserSchema, { ...staff, phone: ' 12345 ' }, [['phone', 'phone_invalid']]],
    [
      'staff update of a status',
      staffUserUpdateSchema,
      { status: 'disabled' },
      { value: { status: 'disabled' } },
    ],

    ['role key in lower case', roleSchema, role({ key: 'dispatcher' }), [['key', 'role_key_invalid']]],
    ['role key with "-"', roleSchema, role({ key: 'CITY-LEAD' }), [['key', 'role_key_invalid']]],
    ['role key of one', roleSchema, role({ key: 'D' }), [['key', 'role_key_invalid']]],
    [
      'role key trimmed',
      roleSchema,
      role({ key: '  OPS_2 ' }),
      { value: { ...role({ key: 'OPS_2' }), scope: 'staff' } },
    ],
    [
      '301 permissions',
      roleSchema,
      role({ permissions: many(301, (i) => `p.${i}`) }),
      [['permissions', M.tooBig]],
    ],
    [
      'permission name of 61',
      roleSchema,
      role({ permissions: ['ok.view', 'x'.repeat(61)] }),
      [['permissions.1', M.tooBig]],
    ],
    ['role for customers', roleSchema, role({ scope: 'customer' }), [['scope', M.notAllowed]]],
    [
      'role update drops key and scope',
      roleUpdateSchema,
      { key: 'NEW_KEY', scope: 'rider', nameEn: 'Lead' },
      { value: { nameEn: 'Lead' } },
    ],

    [
      'merchant user as owner',
      merchantUserSchema,
      { ...merchantUser, role: 'MERCHANT_OWNER' },
      [['role', M.notAllowed]],
    ],
    [
      'merchant user without password',
      merchantUserSchema,
      { ...merchantUser, password: undefined },
      [['password', M.required]],
    ],
    [
      'merchant user update keeps phone and password out',
      merchantUserUpdateSchema,
      { role: 'MERCHANT_MANAGER', phone: '0509999999', password: 'newsecret1', email: null },
      { value: { role: 'MERCHANT_MANAGER', email: null } },
    ],

    ['reset without password', adminPasswordResetSchema, {}, { value: {} }],
    [
      'reset password of 7',
      adminPasswordResetSchema,
      { password: 'x'.repeat(7) },
      [['password', M.tooSmall]],
    ],

    [
      'webhook URL trimmed',
      webhookEndpointSchema,
      hook({ url: '  https://hooks.example.com/movra ' }),
      { value: { ...hook(), active: true } },
    ],
    [
      'webhook URL that is no URL',
      webhookEndpointSchema,
      hook({ url: 'hooks.example.com' }),
      [['url', M.url]],
    ],
    ['webhook without events', webhookEndpointSchema, hook({ events: [] }), [['events', M.tooSmall]]],
    [
      'webhook of 31 events',
      webhookEndpointSchema,
      hook({ events: many(31, (i) => `e${i}`) }),
      [['events', M.tooBig]],
    ],
    ['webhook update of nothing', webhookEndpointUpdateSchema, {}, { value: {} }],
    ['webhook update without events', webhookEndpointUpdateSchema, { events: [] }, [['events', M.tooSmall]]],
    [
      'webhook update of a bad URL',
      webhookEndpointUpdateSchema,
      { url: 'file:///etc/passwd' },
      [['url', M.url]],
    ],

    ['issue of a category alone', publicIssueSchema, { category: 'delivery_delay' }, PASSES],
    [
      'issue phone of three',
      publicIssueSchema,
      { category: 'delivery_delay', phone: ' 123 ', name: ' Sara ' },
      { value: { category: 'delivery_delay', phone: '123', name: 'Sara' } },
    ],
    ['issue of an unknown category', publicIssueSchema, { category: 'refund' }, [['category', M.notAllowed]]],
  ])('%s', (_name, schema, value, expected) => {
    const got = outcome(schema, value);
    // An issue list has no "value" property, so a refused body fails here too. The other branch
    // compares the whole outcome: a default that was not expected, or one issue too many, breaks
    // the row.
    if (expected === PASSES) expect(got).toHaveProperty('value');
    else expect(got).toEqual(expected);
  });
});

describe('webhook addresses', () => {
  // The server itself calls these: anything but the web schemes could reach local files or run script.
  it.each([
    'javascript:alert(1)',
    'javascript://hooks.example.com/%0aalert(1)',
    'file:///etc/passwd',
    'data://text/plain,hi',
    'ftp://hooks.example.com/in',
    'https://hooks.example.com/a b',
  ])('refuses %s', (url) => {
    // The second address has slashes and a host, so a test for "://" alone would let it through.
    // The last has an allowed scheme and is refused for the blank inside it.
    expect(outcome(webhookEndpointSchema, hook({ url }))).toEqual([['url', M.url]]);
  });

  it.each(['http://10.0.0.5:8080/in', 'HTTPS://Hooks.Example.com/in?x=1#y'])('takes %s', (url) => {
    expect(outcome(webhookEndpointSchema, hook({ url }))).toEqual({
      value: { ...hook({ url }), active: true },
    });
  });

  it('holds a URL of 500 characters and refuses one of 501', () => {
    const at = (n: number) => `https://h.io/${'a'.repeat(n - 13)}`;
    expect(outcome(webhookEndpointSchema, hook({ url: at(500) }))).toHaveProperty('value');
    expect(outcome(webhookEndpointSchema, hook({ url: at(501) }))).toEqual([['url', M.tooBig]]);
  });
});

// Staff users and webhooks have defaults that the partial form must suppress. For roles the only
// default is on scope, which is omitted before the schema is made partial.
it.each<[string, z.ZodType]>([
  ['staffUserUpdateSchema', staffUserUpdateSchema],
  ['roleUpdateSchema', roleUpdateSchema],
  ['webhookEndpointUpdateSchema', webhookEndpointUpdateSchema],
])('%s fills no default into an empty update', (_name, schema) => {
  // A default filled in here would overwrite stored data on an update that never mentioned that
  // member, for example setting a disabled user back to "active".
  expect(outcome(schema, {})).toEqual({ value: {} });
});

it('offers every schema of these bodies from the package index', () => {
  const names = [
    'staffUserSchema',
    'staffUserUpdateSchema',
    'roleSchema',
    'roleUpdateSchema',
    'merchantUserSchema',
    'merchantUserUpdateSchema',
    'adminPasswordResetSchema',
    'apiKeyCreateSchema',
    'webhookEndpointSchema',
    'webhookEndpointUpdateSchema',
    'ticketUpdateSchema',
    'publicIssueSchema',
  ];
  // Guards the list itself: a name dropped by accident would otherwise just go unchecked. Adding a
  // schema means changing this count too.
  expect(names).toHaveLength(12);
  // The path is an array of two steps, the export's name and then safeParse, so the export must
  // exist at run time and be a schema, not merely a type.
  for (const name of names) expect(domain).toHaveProperty([name, 'safeParse']);
});
