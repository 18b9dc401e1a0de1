/*
 * Assembles the client's endpoint families by calling each factory once with the same `request`.
 * The functions the factories return close over it, so whatever that function does about sending
 * and replies applies across the families. The return type is inferred and exported as `Families`,
 * which means a change to a factory's signatures reaches users of that type without a second
 * declaration to maintain.
 */
import type { RequestFn } from '../transport';
import { auditEndpoints } from './audit';
import {
  authEndpoints,
  dispatchEndpoints,
  geoEndpoints,
  notificationEndpoints,
  publicEndpoints,
  riderEndpoints,
  shipmentEndpoints,
  uploadEndpoints,
} from './core';
import { customersEndpoints } from './customers';
import { financeEndpoints } from './finance';
import { marketplaceAdminEndpoints } from './marketplaceAdmin';
import { merchantPortalEndpoints } from './merchantPortal';
import { merchantsEndpoints } from './merchants';
import { merchantStoreEndpoints } from './merchantStore';
import { paymentsEndpoints } from './payments';
import { qrEndpoints } from './qr';
import { reportsEndpoints } from './reports';
import { ridersEndpoints } from './riders';
import { rulesEndpoints } from './rules';
import { settingsEndpoints } from './settings';
import { storeEndpoints } from './store';
import { supportEndpoints } from './support';
import { usersEndpoints } from './users';
import { zonesEndpoints } from './zones';

/** The 25 endpoint families over one `request`, in the client's order. */
export function createFamilies(request: RequestFn) {
  // Key order is part of the contract: string keys such as these are listed in insertion order,
  // and the mount test compares that list with its own table. A new family needs its import, its
  // entry here at the intended position, and a matching row and total in that test.
  return {
    auth: authEndpoints(request),
    public: publicEndpoints(request),
    geo: geoEndpoints(request),
    shipments: shipmentEndpoints(request),
    dispatch: dispatchEndpoints(request),
    rider: riderEndpoints(request),
    notifications: notificationEndpoints(request),
    uploads: uploadEndpoints(request),
    settings: settingsEndpoints(request),
    users: usersEndpoints(request),
    merchants: merchantsEndpoints(request),
    merchantPortal: merchantPortalEndpoints(request),
    riders: ridersEndpoints(request),
    zones: zonesEndpoints(request),
    customers: customersEndpoints(request),
    qr: qrEndpoints(request),
    rules: rulesEndpoints(request),
    finance: financeEndpoints(request),
    support: supportEndpoints(request),
    reports: reportsEndpoints(request),
    audit: auditEndpoints(request),
    store: storeEndpoints(request),
    merchantStore: merchantStoreEndpoints(request),
    marketplaceAdmin: marketplaceAdminEndpoints(request),
    payments: paymentsEndpoints(request),
  };
}

/** The record `createFamilies` returns. */
export type Families = ReturnType<typeof createFamilies>;
