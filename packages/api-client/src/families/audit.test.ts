/*
 * Checks that a search forwards its abort signal beside the usual query.
 */
import { sent } from './recorder.testkit';

describe('audit family', () => {
  it("hands the caller's abort signal to the search", async () => {
    const controller = new AbortController();
    const call = await sent((f) => f.audit.search('ORD-1', controller.signal));
    const { signal, ...options } = call.options;
    expect({ ...call, options }).toEqual({
      method: 'GET',
      path: '/v1/search',
      options: { query: { q: 'ORD-1' } },
    });
    // Identity matters here: an equal copy would not fire when the caller aborts.
    expect(signal).toBe(controller.signal);
  });
});
