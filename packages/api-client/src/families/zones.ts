/*
 * Turns zone and hub operations into requests on the `request` passed in. Zones and hubs are
 * separate collections with the same set of operations. Ids are escaped by the `path` tag, and
 * bodies go out unchecked.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import type { Body, Query } from './shared';

/** Delivery zones and hubs. */
export function zonesEndpoints(request: RequestFn) {
  return {
    list: (query: Query = {}) => request('GET', '/v1/zones', { query }),
    get: async (id: string) => request('GET', path`/v1/zones/${id}`),
    create: (body: Body) => request('POST', '/v1/zones', { body }),
    update: async (id: string, body: Body) => request('PATCH', path`/v1/zones/${id}`, { body }),
    // Sends a DELETE on the zone itself, with no body; `deactivateHub` does the same for a hub.
    deactivate: async (id: string) => request('DELETE', path`/v1/zones/${id}`),
    hubs: (query: Query = {}) => request('GET', '/v1/hubs', { query }),
    hub: async (id: string) => request('GET', path`/v1/hubs/${id}`),
    createHub: (body: Body) => request('POST', '/v1/hubs', { body }),
    updateHub: async (id: string, body: Body) => request('PATCH', path`/v1/hubs/${id}`, { body }),
    deactivateHub: async (id: string) => request('DELETE', path`/v1/hubs/${id}`),
  };
}
