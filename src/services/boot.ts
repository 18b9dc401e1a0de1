// The start-up sequence, run once per process by the root layout. Each step owns its own failures;
// an error that still escapes one stops the sequence where it is, and the app goes on signed out
// rather than staying on the blank start view.
import { startApi } from '@/lib/api';
import { initI18n, translate } from '@/lib/i18n';
import { onConnectivityChange, startNetworkMonitor } from '@/lib/network';
import { loadOrgConfig } from '@/lib/orgLoader';
import { restoreQueryCache, startQueryPersistence } from '@/lib/queryClient';
import { startQueue } from '@/lib/queueBinding';
import { toast } from '@/lib/toast';
import {
  bootstrapSession,
  resumeOnlineSession,
  setSessionExpiredHandler,
  useSession,
} from '@/services/session';

/** The longest the start-up waits for the server's organisation configuration. */
export const ORG_CONFIG_WAIT_MS = 2500;

/** What the sequence calls, in the order it calls them; replaceable for tests. */
export interface BootSteps {
  startApi: () => void;
  initI18n: () => Promise<unknown>;
  startNetworkMonitor: () => void;
  loadOrgConfig: () => Promise<void>;
  restoreQueryCache: () => Promise<void>;
  startQueryPersistence: () => void;
  startQueue: () => Promise<void>;
  bootstrapSession: () => Promise<void>;
  onConnectivityChange: (listener: (online: boolean) => void) => unknown;
  resumeOnlineSession: () => Promise<void>;
  setSessionExpiredHandler: (handler: () => void) => void;
}

export const APP_BOOT_STEPS: BootSteps = {
  startApi,
  initI18n: () => initI18n('ar'),
  startNetworkMonitor,
  loadOrgConfig: () => loadOrgConfig(),
  restoreQueryCache,
  startQueryPersistence,
  startQueue,
  bootstrapSession,
  onConnectivityChange,
  resumeOnlineSession,
  setSessionExpiredHandler,
};

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Settles when the promise does or after `ms`, whichever comes first; the promise runs on. */
function settleWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((done) => {
    timer = setTimeout(done, ms);
  });
  const settled = promise.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, waited]).finally(() => clearTimeout(timer));
}

/** The sequence itself; never rejects. */
export async function runBoot(steps: BootSteps): Promise<void> {
  try {
    // Before anything can make a client id.
    steps.startApi();
    await steps.initI18n();
    steps.startNetworkMonitor();
    await settleWithin(steps.loadOrgConfig(), ORG_CONFIG_WAIT_MS);
    await steps.restoreQueryCache();
    steps.startQueryPersistence();
    await steps.startQueue();
    await steps.bootstrapSession();
    steps.onConnectivityChange((online) => {
      if (online) void steps.resumeOnlineSession().catch(() => undefined);
    });
    steps.setSessionExpiredHandler(() => toast.warning(translate('errors.sessionExpired')));
  } catch (error) {
    console.warn('[boot]', errorText(error));
  } finally {
    // A sequence that stopped before the session was decided must not leave the app on its blank view.
    if (useSession.getState().status === 'booting') {
      useSession.setState({ status: 'signedOut', user: null, offline: false });
    }
  }
}

let booting: Promise<void> | null = null;

/** Runs the start-up sequence; later calls share the first run. */
export function boot(): Promise<void> {
  booting ??= runBoot(APP_BOOT_STEPS);
  return booting;
}
