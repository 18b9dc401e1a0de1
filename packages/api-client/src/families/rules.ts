import type { RequestFn } from '../transport';
import { path } from './path';
import type { Body, Query } from './shared';

/** Proof-of-delivery rules, failure reasons and pricing rules, each with a simulation. */
export function rulesEndpoints(request: RequestFn) {
  return {
    podRules: () => request('GET', '/v1/pod-rules'),
    podRule: async (id: string) => request('GET', path`/v1/pod-rules/${id}`),
    createPodRule: (body: Body) => request('POST', '/v1/pod-rules', { body }),
    updatePodRule: async (id: string, body: Body) => request('PATCH', path`/v1/pod-rules/${id}`, { body }),
    deletePodRule: async (id: string) => request('DELETE', path`/v1/pod-rules/${id}`),
    /** The shipment facts travel in the query. */
    simulatePod: (query: Query) => request('GET', '/v1/pod-rules/simulate', { query }),
    /** true: active only; false or null: inactive only; absent: all. */
    failureReasons: (active?: boolean | null) =>
      request('GET', '/v1/failure-reasons', {
        query: active === undefined ? undefined : { active: active ? '1' : '0' },
      }),
    failureReason: async (id: string) => request('GET', path`/v1/failure-reasons/${id}`),
    createFailureReason: (body: Body) => request('POST', '/v1/failure-reasons', { body }),
    updateFailureReason: async (id: string, body: Body) =>
      request('PATCH', path`/v1/failure-reasons/${id}`, { body }),
    deactivateFailureReason: async (id: string) => request('DELETE', path`/v1/failure-reasons/${id}`),
    pricingRules: (query: Query = {}) => request('GET', '/v1/pricing-rules', { query }),
    pricingRule: async (id: string) => request('GET', path`/v1/pricing-rules/${id}`),
    createPricingRule: (body: Body) => request('POST', '/v1/pricing-rules', { body }),
    updatePricingRule: async (id: string, body: Body) =>
      request('PATCH', path`/v1/pricing-rules/${id}`, { body }),
    deletePricingRule: async (id: string) => request('DELETE', path`/v1/pricing-rules/${id}`),
    /** A quote request, optionally with a draft rule, in the body. */
    simulatePricing: (body: Body) => request('POST', '/v1/pricing-rules/simulate', { body }),
  };
}
