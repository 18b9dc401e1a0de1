import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { create } from 'zustand';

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

export const useNetStore = create<NetState>()(() => ({ online: true, known: false }));

const listeners = new Set<ConnectivityListener>();
let started = false;

/** Online unless the device reports no connection or the probe failed; an undetermined fact counts as online. */
export function verdictOf(reading: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return reading.isConnected !== false && reading.isInternetReachable !== false;
}

function apply(online: boolean): void {
  const before = useNetStore.getState();
  // The store changes first: a listener that asks isOnline() sees the new verdict.
  useNetStore.setState({ online, known: true });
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

/** Watches the connection and probes the server; only the first call does anything. */
export function startNetworkMonitor(): void {
  if (started) return;
  started = true;
  NetInfo.configure({
    // The operating system's verdict says only that some network is there; the probe asks the server.
    useNativeReachability: false,
    reachabilityUrl: API_URL + PROBE_PATH,
    // GET rather than the component's HEAD: every server answers GET on its health route.
    reachabilityMethod: 'GET',
    reachabilityTest: (response) => Promise.resolve(response.status === 200),
    reachabilityLongTimeout: PROBE_INTERVAL_REACHABLE_MS,
    reachabilityShortTimeout: PROBE_INTERVAL_UNREACHABLE_MS,
  });
  // The cache holds this subscription; every reading reaches its online signal, repeats included.
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((reading) => {
      const online = verdictOf(reading);
      setOnline(online);
      apply(online);
    }),
  );
  NetInfo.fetch().then(
    (reading) => apply(verdictOf(reading)),
    () => undefined,
  );
}

export function isOnline(): boolean {
  return useNetStore.getState().online;
}

export function useOnline(): boolean {
  return useNetStore((state) => state.online);
}

/**
 * Hears the verdict on the first reading and on every change after it; the returned function removes
 * the listener and tells whether it was still registered.
 */
export function onConnectivityChange(listener: ConnectivityListener): () => boolean {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
