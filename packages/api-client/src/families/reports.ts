import type { RequestFn } from '../transport';
import { path } from './path';
import type { Query } from './shared';

/** Operational reports and their CSV form; every query is a report query. */
export function reportsEndpoints(request: RequestFn) {
  const report = (name: string) => (query?: Query) => request('GET', `/v1/reports/${name}`, { query });
  return {
    overview: report('overview'),
    timeseries: report('timeseries'),
    failureReasons: report('failure-reasons'),
    riders: report('riders'),
    merchants: report('merchants'),
    zones: report('zones'),
    cod: report('cod'),
    revenue: report('revenue'),
    marketplace: report('marketplace'),
    peakHours: report('peak-hours'),
    sla: report('sla'),
    /** `name` is a report's last path segment, e.g. "peak-hours"; a given `format` is replaced in place. */
    csv: async (name: string, query?: Query) =>
      request<Response>('GET', path`/v1/reports/${name}`, { query: { ...query, format: 'csv' }, raw: true }),
  };
}
