// The network monitor. `createNetworkMonitor` builds an owner with its own verdict store and
// listeners; the app's one monitor is `networkMonitor`, and the module's functions speak for it.
//   start: `startNetworkMonitor()` (= `networkMonitor.start()`), once at boot; later calls do nothing.
//   stop:  `networkMonitor.stop()` removes the subscription to the reachability component; a pending
//          first reading is ignored. The connectivity listeners stay registered for a later start.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { API_URL } from './config';

export interface NetState {
  /** The verdict: the server can be reached. True until the first reading. */
  online: boolean;
  /** A reading has arrived. */
  known: boolean;
}

export type ConnectivityListener = (online: boolean) => void;

export const PROBE_PATH = '/health';
const PROBE_INTERVAL_REACHABLE_MS = 60000;
const PROBE_INTERVAL_UNREACHABLE_MS = 5000;

type NetInfoPart = Pick<typeof NetInfo, 'configure' | 'addEventListener' | 'fetch'>;

export interface NetworkMonitorOptions {
  /** The server whose health route is probed; the build's `API_URL` by default. */
  baseUrl?: string;
  netInfo?: NetInfoPart;
}

export interface NetworkMonitor {
  readonly store: UseBoundStore<StoreApi<NetState>>;
  start(): void;
  stop(): void;
  isOnline(): boolean;
  onConnectivityChange(listener: ConnectivityListener): () => boolean;
}

/** Online unless the device reports no connection or the probe failed; an undetermined fact counts as online. */
export function verdictOf(reading: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return reading.isConnected !== false && reading.isInternetReachable !== false;
}

export function createNetworkMonitor(options: NetworkMonitorOptions = {}): NetworkMonitor {
  const netInfo = options.netInfo ?? NetInfo;
  const baseUrl = options.baseUrl ?? API_URL;
  const store = create<NetState>()(() => ({ online: true, known: false }));
  const listeners = new Set<ConnectivityListener>();
  let unsubscribe: (() => void) | null = null;

  function apply(online: boolean): void {
    const before = store.getState();
    // The store changes first: a listener that asks isOnline() sees the new verdict.
    store.setState({ online, known: true });
    if (before.known && before.online === online) return;
    for (const listener of [...listeners]) {
      try {
        listener(online);
      } catch (err) {
        // A failing listener must not keep the queue flush or the session resume from hearing the change.
        console.warn('[net] connectivity listener failed', err instanceof Error ? err.name : typeof err);
      }
    }
  }

  return {
    store,
    start() {
      if (unsubscribe !== null) return;
      netInfo.configure({
        // The operating system's verdict says only that some network is there; the probe asks the server.
        useNativeReachability: false,
        reachabilityUrl: baseUrl + PROBE_PATH,
        // GET rather than the component's HEAD: every server answers GET on its health route.
        reachabilityMethod: 'GET',
        reachabilityTest: (response) => Promise.resolve(response.status === 200),
        reachabilityLongTimeout: PROBE_INTERVAL_REACHABLE_MS,
        reachabilityShortTimeout: PROBE_INTERVAL_UNREACHABLE_MS,
      });
      // The cache hears this monitor only, not the browser's online events; every reading reaches
      // its online signal, repeats included.
      onlineManager.setEventListener(() => undefined);
      let remove: () => void = () => undefined;
      // Readings of an ended subscription (a late event of the platform) are no longer heard.
      const subscription = () => remove();
      unsubscribe = subscription;
      remove = netInfo.addEventListener((reading) => {
        if (unsubscribe !== subscription) return;
        const online = verdictOf(reading);
        onlineManager.setOnline(online);
        apply(online);
      });
      netInfo.fetch().then(
        (reading) => {
          if (unsubscribe === subscription) apply(verdictOf(reading));
        },
        () => undefined,
      );
    },
    stop() {
      const current = unsubscribe;
      unsubscribe = null;
      current?.();
    },
    isOnline: () => store.getState().online,
    onConnectivityChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's network monitor. */
export const networkMonitor = createNetworkMonitor();

export const useNetStore = networkMonitor.store;

/** Watches the connection and probes the server; only the first call does anything. */
export function startNetworkMonitor(): void {
  networkMonitor.start();
}

export function isOnline(): boolean {
  return networkMonitor.isOnline();
}

export function useOnline(): boolean {
  return useNetStore((state) => state.online);
}

/**
 * Hears the verdict on the first reading and on every change after it; the returned function removes
 * the listener and tells whether it was still registered.
 */
export function onConnectivityChange(listener: ConnectivityListener): () => boolean {
  return networkMonitor.onConnectivityChange(listener);
}
