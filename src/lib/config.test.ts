/*
 * Checks how the build's settings are derived from the app manifest, the build service's config
 * and the environment. `readBuildConfig` is called directly with hand-made sources, while the
 * exported constants are fixed when the module loads, so each of those tests evaluates a new copy
 * of it through `load`.
 */
import { readBuildConfig, trimTrailingSlashes, type BuildSource } from './config';

describe('readBuildConfig', () => {
  // Each row lists only the fields it is about. Values of the wrong type count as unset: 42 gives
  // an empty URL and 'yes' gives false. Emptiness is judged per field: an empty version falls back
  // to 1.0.0, but an empty project id still wins over the build service's. The last row puts the
  // URL on the prototype, where it must not be found.
  it.each<[string, BuildSource, Partial<ReturnType<typeof readBuildConfig>>]>([
    [
      'no manifest at all',
      { manifest: null, easConfig: null },
      { trackingUrl: '', pushProjectId: null, hasGoogleServices: false, appVersion: '1.0.0' },
    ],
    ['a manifest without extra block or version', { manifest: {} }, { trackingUrl: '', appVersion: '1.0.0' }],
    ['an empty version', { manifest: { version: '' } }, { appVersion: '1.0.0' }],
    ['a version', { manifest: { version: '2.3.1' } }, { appVersion: '2.3.1' }],
    [
      'one trailing slash',
      { manifest: { extra: { trackingUrl: 'https://t.example/' } } },
      { trackingUrl: 'https://t.example' },
    ],
    [
      'several trailing slashes',
      { manifest: { extra: { trackingUrl: 'https://t.example/a///' } } },
      { trackingUrl: 'https://t.example/a' },
    ],
    ['an empty tracking URL', { manifest: { extra: { trackingUrl: '' } } }, { trackingUrl: '' }],
    ['a tracking URL that is no text', { manifest: { extra: { trackingUrl: 42 } } }, { trackingUrl: '' }],
    [
      'both project ids: the extra block wins',
      { manifest: { extra: { eas: { projectId: 'from-extra' } } }, easConfig: { projectId: 'from-eas' } },
      { pushProjectId: 'from-extra' },
    ],
    [
      'only the build service id',
      { manifest: { extra: { eas: {} } }, easConfig: { projectId: 'from-eas' } },
      { pushProjectId: 'from-eas' },
    ],
    [
      'an empty project id counts as present',
      { manifest: { extra: { eas: { projectId: '' } } }, easConfig: { projectId: 'from-eas' } },
      { pushProjectId: '' },
    ],
    [
      'a null project id is absent',
      { manifest: { extra: { eas: { projectId: null } } } },
      { pushProjectId: null },
    ],
    [
      'hasGoogleServices true',
      { manifest: { extra: { hasGoogleServices: true } } },
      { hasGoogleServices: true },
    ],
    [
      'hasGoogleServices as a text',
      { manifest: { extra: { hasGoogleServices: 'yes' } } },
      { hasGoogleServices: false },
    ],
    [
      'inherited names are no settings',
      { manifest: { extra: Object.create({ trackingUrl: 'https://inherited' }) as object } },
      { trackingUrl: '' },
    ],
  ])('%s', (_case, source, expected) => {
    expect(readBuildConfig(source)).toMatchObject(expected);
  });
});

it('trims only the run of slashes at the very end', () => {
  // The double slash inside the path stays, as only the final run goes; a text of nothing but
  // slashes becomes empty.
  expect(trimTrailingSlashes('https://a.example//v1//')).toBe('https://a.example//v1');
  expect(trimTrailingSlashes('///')).toBe('');
});

describe('build constants', () => {
  const load = (constants: object, apiUrl?: string): typeof import('./config') => {
    let config: typeof import('./config') | undefined;
    const saved = process.env.EXPO_PUBLIC_API_URL;
    // Deleted and not set to undefined, because `process.env` would store that as the text
    // "undefined".
    if (apiUrl === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = apiUrl;
    // The callback runs synchronously in a module registry of its own, so the config module is
    // evaluated again with the variable as set above.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so the factory can use `constants`, but it has to come before the
      // module is required.
      jest.doMock('expo-constants', () => ({ __esModule: true, default: constants }));
      config = jest.requireActual<typeof import('./config')>('./config');
    });
    // The variable can be put back already, since the constants were computed during the require.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = saved;
    return config!;
  };

  it('are read from the app manifest when the module loads', () => {
    // No API URL is passed, so the variable is absent and `API_URL` must show the default.
    const config = load({
      expoConfig: {
        version: '4.0.0',
        extra: { trackingUrl: 'https://track.example/', eas: { projectId: 'p1' } },
      },
      easConfig: null,
    });
    expect(config).toMatchObject({
      TRACKING_URL: 'https://track.example',
      PUSH_PROJECT_ID: 'p1',
      HAS_GOOGLE_SERVICES: false,
      APP_VERSION: '4.0.0',
      IS_DEV: false,
      API_URL: 'https://api.movra.app',
    });
  });

  it('take the API base URL from the build, not from the manifest, without trailing slashes', () => {
    // The manifest carries a different API address, which must lose to the environment's. It has
    // no version or project id, so those two show their fallbacks.
    const config = load(
      { expoConfig: { extra: { apiUrl: 'https://manifest.example' } } },
      'http://127.0.0.1:4000//',
    );
    expect(config.API_URL).toBe('http://127.0.0.1:4000');
    expect(config.APP_VERSION).toBe('1.0.0');
    expect(config.PUSH_PROJECT_ID).toBeNull();
  });
});
