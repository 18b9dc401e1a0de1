/*
 * Turns rider and vehicle operations into calls of the `request` function it is given, and returns
 * that function's promise unchanged. It keeps no state of its own, so calls may come in any order.
 * Ids go through `path`, which throws on values such as "" or ".."; the methods that take an id
 * are async so that this becomes a rejected promise. Methods with a fixed path have nothing to
 * refuse and are plain functions.
 */
import type { RequestFn } from '../transport';
import { path } from './path';
import { passwordBody, type Body, type Query } from './shared';

/** Rider accounts with their zones, vehicle, sessions, positions and assignments; the vehicle fleet. */
export function ridersEndpoints(request: RequestFn) {
  return {
    // The default applies only to an absent query, so `list()` still passes `{ query: {} }` to
    // `request`.
    list: (query: Query = {}) => request('GET', '/v1/riders', { query }),
    get: async (id: string) => request('GET', path`/v1/riders/${id}`),
    create: (body: Body) => request('POST', '/v1/riders', { body }),
    update: async (id: string, body: Body) => request('PATCH', path`/v1/riders/${id}`, { body }),
    // An absent reason leaves `reason` undefined, which JSON drops, while null stays in the body
    // as an explicit null.
    suspend: async (id: string, reason?: string | null) =>
      request('POST', path`/v1/riders/${id}/suspend`, { body: { reason } }),
    activate: async (id: string) => request('POST', path`/v1/riders/${id}/activate`),
    // The list is passed on as given, so an empty array is sent as an empty array and not left
    // out.
    setZones: async (id: string, zoneIds: readonly string[]) =>
      request('PUT', path`/v1/riders/${id}/zones`, { body: { zoneIds } }),
    /** null takes the vehicle away. */
    setVehicle: async (id: string, vehicleId?: string | null) =>
      request('PUT', path`/v1/riders/${id}/vehicle`, { body: { vehicleId } }),
    resetSession: async (id: string) => request('POST', path`/v1/riders/${id}/reset-session`),
    // `passwordBody` gives `{}` for an absent, null or empty password, and otherwise the password
    // with its spaces kept.
    resetPassword: async (id: string, password?: string | null) =>
      request('POST', path`/v1/riders/${id}/reset-password`, { body: passwordBody(password) }),
    locations: async (id: string, query: Query = {}) =>
      request('GET', path`/v1/riders/${id}/locations`, { query }),
    // The date is a query value, so it does not pass through `segment` and is handed on exactly as
    // the caller wrote it.
    track: async (id: string, date: string) =>
      request('GET', path`/v1/riders/${id}/tracks`, { query: { date } }),
    assignments: async (id: string, query: Query = {}) =>
      request('GET', path`/v1/riders/${id}/assignments`, { query }),
    vehicles: (query: Query = {}) => request('GET', '/v1/vehicles', { query }),
    vehicle: async (id: string) => request('GET', path`/v1/vehicles/${id}`),
    createVehicle: (body: Body) => request('POST', '/v1/vehicles', { body }),
    updateVehicle: async (id: string, body: Body) => request('PATCH', path`/v1/vehicles/${id}`, { body }),
    /** null unassigns the vehicle. */
    assignVehicle: async (id: string, riderId?: string | null) =>
      request('POST', path`/v1/vehicles/${id}/assign`, { body: { riderId } }),
    retireVehicle: async (id: string) => request('DELETE', path`/v1/vehicles/${id}`),
  };
}
