/*
 * Guards the package entry against name clashes and lost exports. It takes the module list from
 * the text of index.ts, loads each module, and compares the names found with those the index
 * offers at run time. A fixed table also pins names that must stay available.
 */
import * as fs from 'fs';
import * as path from 'path';

import * as index from './index';

// Modules re-exported by the index, read from its own text so a new module is covered at once.
const indexSource = fs.readFileSync(path.join(__dirname, 'index.ts'), 'utf8');
/**
 * Matches only whole lines of the form export * from './x'; with single quotes, so another style
 * of re-export would not be listed.
 */
const modules = [...indexSource.matchAll(/^export \* from '(\.\/[\w/-]+)';$/gm)].map((m) => m[1]!);

describe('domain index', () => {
  it('re-exports modules whose runtime exports never collide', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    // Types are erased, so only values are seen here.
    for (const mod of modules) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const exports = Object.keys(require(mod));
      for (const name of exports) {
        const first = owner.get(name);
        // The first owner stays recorded, so the message names both modules.
        if (first) clashes.push(`${name}: ${first} and ${mod}`);
        else owner.set(name, mod);
      }
    }
    expect(clashes).toEqual([]);
    // Sorted because only the set of names matters, not module order.
    expect(Object.keys(index).sort()).toEqual([...owner.keys()].sort());
  });

  it.each([
    'SHIPMENT_STATUSES',
    'ACTIVE_RIDER_STATUSES',
    'APP_KINDS',
    'PERMISSION_GROUPS',
    'ALL_PERMISSIONS',
    'DEFAULT_ROLE_PERMISSIONS',
    'ROLE_LABELS',
    'DEMO_ROLE_KEY',
    'DEMO_ROLE_LABEL',
    'DEMO_ROLE_PERMISSIONS',
    'DEMO_ROLE_EXCLUDED',
    'isPermission',
    'hasPermission',
    'SHIPMENT_TRANSITIONS',
    'STORE_ORDER_TRANSITIONS',
    'RIDER_ACTIONS',
    'canTransition',
    'allowedNextStatuses',
    'isTerminal',
    'legForStatus',
    'assignmentTargetStatus',
    'unassignTargetStatus',
    'publicStage',
    'storeOrderStatusForShipment',
    'canTransitionStoreOrder',
    'SHIPMENT_STATUS_LABELS',
    'TICKET_CATEGORY_LABELS',
    'label',
  ])('offers %s', (name) => {
    expect(index).toHaveProperty(name);
  });
});
