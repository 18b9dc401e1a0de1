/*
 * Builds four request functions over the injected `request`. The two that take an id are async, so
 * an exception thrown while `path` builds the route reaches the caller as a rejected promise.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import type { Body, Query } from './shared';

/** The customer directory and the customer reliability check. */
export function customersEndpoints(request: RequestFn) {
  return {
    // The phone travels as a query value, so it never becomes part of the route.
    reliability: (phone: string) => request('GET', '/v1/customers/reliability', { query: { phone } }),
    list: (query: Query = {}) => request('GET', '/v1/customers', { query }),
    get: async (id: string) => request('GET', path`/v1/customers/${id}`),
    update: async (id: string, body: Body) => request('PATCH', path`/v1/customers/${id}`, { body }),
  };
}
