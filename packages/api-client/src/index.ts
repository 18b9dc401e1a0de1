/*
 * Assembles the API client and re-exports the package's public parts. `createApiClient` creates
 * one transport, and both the endpoint families and `subscribe` work through it, so a session set
 * on it applies to them all.
 */
import { createFamilies } from './families/mount';
import {
  subscribe,
  type RealtimeHandler,
  type RealtimeTopic,
  type SubscribeOptions,
  type SubscriptionHandle,
} from './realtime';
import { createTransport, type ApiClientOptions, type RequestFn, type Transport } from './transport';

export type ApiClient = {
  session: Transport;
  request: RequestFn;
} & ReturnType<typeof createFamilies> & {
    subscribe: (
      topic: RealtimeTopic,
      onEvent: RealtimeHandler,
      options?: SubscribeOptions,
    ) => SubscriptionHandle;
  };

/** One transport, the 25 endpoint families over its `request`, and realtime bound to it. */
export function createApiClient(options: ApiClientOptions): ApiClient {
  // `request` is handed to the families as a bare function, so it has to work without a `this`.
  const transport = createTransport(options);
  return {
    session: transport,
    request: transport.request,
    ...createFamilies(transport.request),
    // Fixes the transport as first argument, so callers give just topic, handler and options.
    subscribe: (topic, onEvent, subscribeOptions) => subscribe(transport, topic, onEvent, subscribeOptions),
  };
}

export * from './transport';
export * from './realtime';
export * from './families';
