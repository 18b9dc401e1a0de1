// A forced flush of a full offline queue with an instant server, over the device store the app uses.
// Every executed operation saves the whole remaining list (so a crash re-sends at most one), which
// makes the writes themselves grow with the square of the queue; the table shows how the total
// and the time per operation grow with the queue's size.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OfflineQueue, type QueuedOp } from '../src/lib/queue';
import { KEYS, kv } from '../src/lib/storage';

const SIZES = [50, 100, 200, 500];
const ROUNDS = 3;

/** About 400 bytes of JSON, like a delivery with its proof fields. */
function storedOp(i: number): QueuedOp {
  const id = `dlv_${String(i).padStart(8, '0')}-4f1c-9a2b-7c3d5e6f7a8b`;
  return {
    id,
    kind: 'deliver',
    shipmentId: `shp_${String(i % 97).padStart(6, '0')}`,
    orderNumber: `ORD-${String(100000 + i)}`,
    payload: {
      clientId: id,
      lat: 24.7136 + i / 1e6,
      lng: 46.6753 - i / 1e6,
      accuracyM: 12,
      evidenceIds: [`ev_${i}_a`, `ev_${i}_b`],
      codCollected: 125.5,
      recipientName: 'Customer name',
      note: 'Left with the building guard at the main entrance',
    },
    createdAt: 1_700_000_000_000 + i,
    attempts: 0,
    nextAttemptAt: 0,
    lastError: null,
  };
}

type Save = (list: QueuedOp[]) => Promise<void>;

/** The saves compared: the queue's own work alone, serialising each list, and the app's device store. */
const SAVES: [name: string, save: Save][] = [
  ['queue alone', async () => undefined],
  ['+ JSON', async (list) => void JSON.stringify(list)],
  ['+ kv store', (list) => kv.set(KEYS.offlineQueue, list.length === 0 ? null : list)],
];

async function forcedFlush(size: number, save: Save): Promise<number> {
  const ops = Array.from({ length: size }, (_, i) => storedOp(i));
  await kv.set(KEYS.offlineQueue, ops);
  const queue = new OfflineQueue({
    load: () => kv.get(KEYS.offlineQueue, []),
    save,
    execute: async (op) => ({ ok: true, id: op.id }),
    isTransient: () => false,
    onChange: () => undefined,
  });
  await queue.init();
  const started = performance.now();
  const result = await queue.flush({ force: true });
  const ms = performance.now() - started;
  expect(result).toEqual({ succeeded: size, dropped: 0, deferred: 0, skipped: 0, remaining: 0 });
  expect(queue.size()).toBe(0);
  return ms;
}

async function best(size: number, save: Save): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) fastest = Math.min(fastest, await forcedFlush(size, save));
  return fastest;
}

test('offline queue: forced flush of a full queue', async () => {
  const opBytes = JSON.stringify(storedOp(0)).length;
  for (const [, save] of SAVES) await forcedFlush(SIZES[0] ?? 50, save); // warm-up
  const cell = (text: string, width: number) => text.padStart(width);
  const rows: string[] = [];
  for (const size of SIZES) {
    const cells = [cell(String(size), 5)];
    for (const [, save] of SAVES) {
      const ms = await best(size, save);
      cells.push(cell(ms.toFixed(1), 9), cell(((ms / size) * 1000).toFixed(0), 7));
    }
    // Bytes serialised by the whole-list saves: sum over k of k operations.
    cells.push(cell(((opBytes * size * (size + 1)) / 2 / 1e6).toFixed(1), 9));
    rows.push(cells.join(''));
  }
  expect(await AsyncStorage.getItem(KEYS.offlineQueue)).toBeNull();
  process.stdout.write(
    [
      '',
      `offline queue: forced flush, instant server, ${String(opBytes)} bytes per operation; best of ${String(ROUNDS)}`,
      `target: 500 operations through the kv store in < 2000 ms`,
      `  ops${SAVES.map(([name]) => cell(name, 16)).join('')}  MB saved`,
      `     ${SAVES.map(() => cell('ms', 9) + cell('µs/op', 7)).join('')}`,
      ...rows,
      '',
    ].join('\n'),
  );
});
