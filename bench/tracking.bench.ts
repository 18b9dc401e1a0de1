// One delivery of positions into a full buffer of 2000, over the device store the app uses: the
// intake reads, merges, stores and trims the whole buffer, so its cost grows with the buffer.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { handleFixes } from '../src/services/trackingState';
import { KEYS, kv } from '../src/lib/storage';

jest.mock('expo-location', () => ({
  Accuracy: { Low: 2, Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
  getBackgroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
}));
jest.mock('expo-task-manager', () => ({ defineTask: () => undefined }));
jest.mock('expo-battery', () => ({
  BatteryState: { UNKNOWN: 0, UNPLUGGED: 1, CHARGING: 2, FULL: 3 },
  getBatteryLevelAsync: async () => 0.8,
  getBatteryStateAsync: async () => 1,
  isLowPowerModeEnabledAsync: async () => false,
}));

const ROUNDS = 20;
const T0 = 1_800_000_000_000;

function fix(at: number) {
  return { lat: 24.7136 + (at % 1000) / 1e6, lng: 46.6753, accuracy: 8.5, speed: 4.2, heading: 91, at };
}

test('tracking: one intake into a full buffer of 2000', async () => {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round += 1) {
    await kv.set(
      KEYS.locationBuffer,
      Array.from({ length: 2000 }, (_, i) => fix(T0 + i * 1000)),
    );
    // Tracking off (no rider status): the intake starts no upload, so only the intake is timed.
    await AsyncStorage.removeItem(KEYS.trackingState);
    const started = performance.now();
    await handleFixes([fix(T0 + (3000 + round) * 1000)]);
    const ms = performance.now() - started;
    if (round >= 2) times.push(ms); // two warm-up rounds
  }
  const stored = await kv.get<unknown[]>(KEYS.locationBuffer, []);
  expect(stored).toHaveLength(2000);
  times.sort((a, b) => a - b);
  const at = (q: number) => (times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0).toFixed(2);
  const bytes = JSON.stringify(stored).length;
  process.stdout.write(
    [
      '',
      `tracking: one intake of 1 fix into a full buffer of 2000 (${(bytes / 1024).toFixed(0)} KiB of JSON), ${String(ROUNDS)} rounds`,
      `  median ${at(0.5)} ms   p90 ${at(0.9)} ms   best ${at(0)} ms`,
      '',
    ].join('\n'),
  );
});
