// The links in a browser: the web opener stands in for the native one, as in the web bundle.
import { callPhone, openNavigation, openUrl, openWhatsApp } from './links';

// babel-jest lifts this call above the imports, so links.ts already gets the browser opener when
// it loads.
jest.mock('./linkOpener', () => jest.requireActual('./linkOpener.web'));

let opened: string[];
let open: jest.Mock;

beforeEach(() => {
  opened = [];
  // Records target and link together and returns a window-like object, which the opener takes as
  // success.
  open = jest.fn((url: string, target: string) => {
    opened.push(`${target} ${url}`);
    return { opener: {} };
  });
  (globalThis as { window: { open?: unknown } }).window.open = open;
});

afterEach(() => {
  delete (globalThis as { window: { open?: unknown } }).window.open;
});

describe('links in a browser', () => {
  it("skips the apps' own schemes so the web link opens", async () => {
    await expect(openNavigation('google', 24.5, 46.5)).resolves.toBe(true);
    await expect(openNavigation('waze', 24.5, 46.5)).resolves.toBe(true);
    await expect(openWhatsApp('+966 50', 'hi')).resolves.toBe(true);
    expect(opened).toEqual([
      '_blank https://www.google.com/maps/dir/?api=1&destination=24.5,46.5&travelmode=driving',
      '_blank https://waze.com/ul?ll=24.5,46.5&navigate=yes',
      '_blank https://wa.me/96650?text=hi',
    ]);
  });

  it('opens the dialer and e-mail through window.open too, and cuts the handle back', async () => {
    const handle = { opener: {} as unknown };
    // The fixed return value replaces the recording function from the setup, so this test reads
    // the mock's own calls, not the log.
    open.mockReturnValue(handle);
    await expect(callPhone('+966 50')).resolves.toBe(true);
    await expect(openUrl('mailto:ops@example.com')).resolves.toBe(true);
    expect(open.mock.calls).toEqual([
      ['tel:+96650', '_blank'],
      ['mailto:ops@example.com', '_blank'],
    ]);
    expect(handle.opener).toBeNull();
  });

  it('a blocked or throwing window.open is not opened; refused schemes never reach it', async () => {
    // Null is how a browser reports a blocked pop-up. It is returned for one call only.
    open.mockReturnValueOnce(null);
    await expect(openUrl('https://example.com')).resolves.toBe(false);
    open.mockImplementationOnce(() => {
      throw new Error('blocked');
    });
    await expect(openUrl('https://example.com')).resolves.toBe(false);
    await expect(openUrl('javascript:alert(1)')).resolves.toBe(false);
    // The blocked and the throwing attempt make two; "javascript:" is dropped by the scheme list
    // before the opener runs.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a window that refuses the opener write still counts as opened', async () => {
    open.mockReturnValue(
      Object.defineProperty({}, 'opener', {
        // Browsers throw on such a write across origins. Reporting failure here would make a
        // caller with a fallback open a second window.
        set() {
          throw new Error('cross-origin');
        },
      }),
    );
    await expect(openUrl('https://example.com')).resolves.toBe(true);
  });
});
