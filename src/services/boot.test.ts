/*
 * Runs the start-up sequence with fake steps and checks their order, the limited wait for the
 * configuration, and the state left after a failure. The harness records step names in a log and
 * keeps the callbacks that runBoot registers, so a test can fire them after the boot. Session and
 * toast stores are the real ones, shared by the tests and therefore reset before each. Time is
 * faked, so the configuration wait passes only when a test advances it.
 */
import { translate } from '@/lib/i18n';
import { useToastStore } from '@/lib/toast';
import { useSession } from '@/services/session';

import { ORG_CONFIG_WAIT_MS, runBoot, type BootSteps } from './boot';

interface Harness {
  steps: BootSteps;
  log: string[];
  finishConfig: () => void;
  connectivity: ((online: boolean) => void) | null;
  expired: (() => void) | null;
}

/** Steps that write their names to a log; the configuration load waits until told to finish. */
function harness(overrides: Partial<Record<keyof BootSteps, () => unknown>> = {}): Harness {
  const log: string[] = [];
  const h: Harness = {
    steps: {} as BootSteps,
    log,
    // Does nothing until the default loadOrgConfig step runs and puts the real one here, so tests
    // call it through the harness object rather than copying it out early.
    finishConfig: () => undefined,
    connectivity: null,
    expired: null,
  };
  const step =
    (name: keyof BootSteps, result: () => unknown = () => undefined) =>
    (...args: unknown[]) => {
      // The name is logged before the step runs, so a step that throws still appears in the log.
      // An override changes the outcome, not the logging.
      log.push(name);
      return (overrides[name] ?? result)(...(args as []));
    };
  h.steps = {
    startApi: step('startApi') as BootSteps['startApi'],
    initI18n: step('initI18n', async () => 'ar') as BootSteps['initI18n'],
    startNetworkMonitor: step('startNetworkMonitor') as BootSteps['startNetworkMonitor'],
    loadOrgConfig: step(
      'loadOrgConfig',
      () =>
        new Promise<void>((done) => {
          h.finishConfig = () => {
            log.push('config arrived');
            done();
          };
        }),
    ) as BootSteps['loadOrgConfig'],
    restoreQueryCache: step('restoreQueryCache', async () => undefined) as BootSteps['restoreQueryCache'],
    startQueryPersistence: step('startQueryPersistence') as BootSteps['startQueryPersistence'],
    startQueue: step('startQueue', async () => undefined) as BootSteps['startQueue'],
    bootstrapSession: step('bootstrapSession', async () => {
      // Decides the session as a finished bootstrap would, so the fallback at the end of runBoot
      // finds nothing to do.
      useSession.setState({ status: 'signedOut', user: null, offline: false });
    }) as BootSteps['bootstrapSession'],
    // This step and setSessionExpiredHandler do not consult the overrides, since they must keep
    // the callback; a test that wants another behaviour assigns to steps directly.
    onConnectivityChange: (listener) => {
      log.push('onConnectivityChange');
      h.connectivity = listener;
      return () => true;
    },
    resumeOnlineSession: step(
      'resumeOnlineSession',
      async () => undefined,
    ) as BootSteps['resumeOnlineSession'],
    setSessionExpiredHandler: (handler) => {
      log.push('setSessionExpiredHandler');
      h.expired = handler;
    },
  };
  return h;
}

/**
 * resumeOnlineSession is absent because only the connectivity listener calls it, after the boot.
 */
const ORDER = [
  'startApi',
  'initI18n',
  'startNetworkMonitor',
  'loadOrgConfig',
  'restoreQueryCache',
  'startQueryPersistence',
  'startQueue',
  'bootstrapSession',
  'onConnectivityChange',
  'setSessionExpiredHandler',
];

let warn: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The fallback in runBoot acts only on the status 'booting', so each test has to start from it.
  useSession.setState({ status: 'booting', user: null, offline: false });
  useToastStore.setState({ items: [] });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('runBoot', () => {
  it('runs the steps in order, waiting at most 2500 ms for the configuration, which still arrives later', async () => {
    const h = harness();
    let ended = false;
    void runBoot(h.steps).then(() => (ended = true));

    await jest.advanceTimersByTimeAsync(ORG_CONFIG_WAIT_MS - 1);
    // At 2499 ms the sequence still stands at its fourth step, loadOrgConfig.
    expect(h.log).toEqual(ORDER.slice(0, 4));

    await jest.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(h.log).toEqual(ORDER);

    h.finishConfig();
    expect(h.log.at(-1)).toBe('config arrived');
  });

  it('goes on at once when the configuration comes before the wait ends', async () => {
    const h = harness();
    const done = runBoot(h.steps);
    await jest.advanceTimersByTimeAsync(100);
    h.finishConfig();
    await done;
    expect(h.log).toEqual([...ORDER.slice(0, 4), 'config arrived', ...ORDER.slice(4)]);
    // The timer of the lost race must be cleared; one left behind would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('after the boot, reconnecting resumes the session and a lost session shows the expiry toast', async () => {
    const h = harness({ loadOrgConfig: async () => undefined });
    await runBoot(h.steps);

    h.connectivity?.(false);
    expect(h.log).not.toContain('resumeOnlineSession');
    h.connectivity?.(true);
    expect(h.log.filter((name) => name === 'resumeOnlineSession')).toHaveLength(1);

    h.expired?.();
    expect(useToastStore.getState().items).toEqual([
      expect.objectContaining({ tone: 'warning', message: translate('errors.sessionExpired') }),
    ]);
  });

  // The number is the failing step's index in ORDER: for startNetworkMonitor, 2, the log holds the
  // three names up to and including it.
  it.each([
    ['restoreQueryCache', 4],
    ['startNetworkMonitor', 2],
    ['bootstrapSession', 7],
  ] as const)(
    'an error escaping %s stops the sequence, is logged under [boot] and lands on sign-in',
    async (failing, at) => {
      const h = harness({
        loadOrgConfig: async () => undefined,
        [failing]: () => {
          throw new Error(`${failing} broke`);
        },
      });
      await expect(runBoot(h.steps)).resolves.toBeUndefined();
      expect(h.log).toEqual(ORDER.slice(0, at + 1));
      expect(warn).toHaveBeenCalledWith('[boot]', `Error: ${failing} broke`);
      // When bootstrapSession itself fails, its override has set no status, so 'signedOut' can
      // only come from the fallback in runBoot.
      expect(useSession.getState().status).toBe('signedOut');
    },
  );

  it('a session already decided is left as it is when a later step fails', async () => {
    const h = harness({
      loadOrgConfig: async () => undefined,
      bootstrapSession: async () => {
        useSession.setState({ status: 'signedIn', user: { id: 'u1' }, offline: true });
      },
    });
    // Assigned after the harness is built, so this step throws without logging. The status is
    // already 'signedIn', and the fallback leaves it alone.
    h.steps.onConnectivityChange = () => {
      throw new Error('no monitor');
    };
    await runBoot(h.steps);
    expect(useSession.getState()).toMatchObject({ status: 'signedIn', offline: true });
    expect(h.log).not.toContain('setSessionExpiredHandler');
  });
});
