/*
 * Checks that report calls reach their own paths and that the CSV variant forces its format and
 * asks for the raw reply.
 */
import { sent } from './recorder.testkit';

describe('reports family', () => {
  it('asks for CSV, replacing a given format in its place', async () => {
    const call = await sent((f) => f.reports.csv('riders', { format: 'json', from: 0 }));
    expect(call).toEqual({
      method: 'GET',
      path: '/v1/reports/riders',
      options: { query: { format: 'csv', from: 0 }, raw: true },
    });
    // `toEqual` ignores key order, so the order is checked apart: overwriting `format` after the
    // spread keeps its first position, before `from`.
    expect(Object.keys(call.options.query ?? {})).toEqual(['format', 'from']);
  });

  it('reaches each report at its own path', async () => {
    expect(await sent((f) => f.reports.peakHours({ from: 1 }))).toEqual({
      method: 'GET',
      path: '/v1/reports/peak-hours',
      options: { query: { from: 1 } },
    });
    expect((await sent((f) => f.reports.csv('failure-reasons'))).options.query).toEqual({ format: 'csv' });
  });
});
