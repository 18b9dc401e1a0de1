// What the app does with the server's realtime events: toasts for the rider and cache refreshes.
import type { RealtimeEvent } from '@movra/api-client';
import { useEffect } from 'react';

import { api } from '@/lib/api';
import { isRecord } from '@/lib/guards';
import { translate, type MessageKey } from '@/lib/i18n';
import { invalidateRiderData, qk, queryClient } from '@/lib/queryClient';
import { toast, type Toaster } from '@/lib/toast';

/**
 * Everything the event handler can do to the outside, passed in so that it can run without the
 * real toasts or query cache.
 */
export interface RealtimeEffects {
  toast: Pick<Toaster, 'info' | 'warning' | 'success'>;
  invalidateRiderData: (shipmentId?: string) => void;
  invalidate: (key: readonly unknown[]) => void;
}

const APP_EFFECTS: RealtimeEffects = {
  toast,
  invalidateRiderData,
  // The promise is dropped on purpose with void: handling an event stays synchronous and does not
  // wait for refetches.
  invalidate: (key) => void queryClient.invalidateQueries({ queryKey: key }),
};

function text(value: unknown): string | undefined {
  // Turning other types into undefined lets callers chain with ??. An empty string is still text
  // and is kept.
  return typeof value === 'string' ? value : undefined;
}

/** The shipment an event is about: `shipmentId`, else `id`, when either is text. */
export function eventShipmentId(data: Record<string, unknown>): string | undefined {
  // { shipmentId: 7, id: 's4' } gives 's4', because the number becomes undefined and the fallback
  // applies.
  return text(data.shipmentId) ?? text(data.id);
}

function say(effects: RealtimeEffects, tone: 'info' | 'warning' | 'success', key: MessageKey): void {
  effects.toast[tone](translate(key));
}

/** Acts on one event; anything unknown or malformed is ignored. */
export function handleRealtimeEvent(event: unknown, effects: RealtimeEffects = APP_EFFECTS): void {
  if (!isRecord(event)) return;
  const type = text(event.type);
  if (type === undefined) return;
  // Missing or malformed data becomes an empty record, so the cases below can read fields without
  // checking; an assignment without data still shows its toast and refreshes without an id.
  const data: Record<string, unknown> = isRecord(event.data) ? event.data : {};
  const shipmentId = eventShipmentId(data);

  switch (type) {
    case 'shipment.assigned':
      say(effects, 'info', 'notifications.newAssignment');
      effects.invalidateRiderData(shipmentId);
      return;
    case 'shipment.unassigned':
      say(effects, 'warning', 'notifications.unassigned');
      effects.invalidateRiderData(shipmentId);
      return;
    case 'route.updated':
      // Passes no id even when the event carries one, so the refresh is not narrowed to one
      // shipment.
      effects.invalidateRiderData();
      return;
    case 'shipment.updated':
    case 'shipment.status':
      // Any truthy override counts, so 1 is enough, while the confirmation must be exactly true.
      // Both toasts can appear for one event, the override first.
      if (data.podOverride) say(effects, 'success', 'notifications.overrideApproved');
      if (data.customerConfirmed === true) say(effects, 'success', 'notifications.customerConfirmed');
      effects.invalidateRiderData(shipmentId);
      return;
    case 'notification':
    case 'notification.created': {
      effects.invalidate(qk.notifications);
      effects.invalidate(qk.home);
      const about = text(data.event);
      // A 'cod.collected' notification refreshes notifications, home and cash; 'shipment.assigned'
      // stops after the first two.
      if (about !== undefined && (about.startsWith('settlement.') || about.startsWith('cod.'))) {
        effects.invalidate(qk.cash);
      }
      return;
    }
    case 'settlement.created':
    case 'cod.updated':
      effects.invalidate(qk.cash);
      effects.invalidate(qk.home);
      return;
    default:
      // Catches shipment events without a case of their own, such as 'shipment.delivered';
      // 'rider.moved' does nothing.
      if (type.startsWith('shipment.')) effects.invalidateRiderData(shipmentId);
  }
}

/** Subscribes the rider's and the account's topics while both ids are known. */
export function useRealtimeSync(riderId: string | null | undefined, userId: string | null | undefined): void {
  useEffect(() => {
    if (!riderId || !userId) return undefined;
    // Forwards the event alone, so the handler falls back to APP_EFFECTS.
    const onEvent = (event: RealtimeEvent): void => handleRealtimeEvent(event);
    const subscriptions = [
      api.subscribe(`rider:${riderId}`, onEvent),
      api.subscribe(`user:${userId}`, onEvent),
    ];
    // React runs this before subscribing under changed ids and on unmount, so old topics do not
    // keep delivering events.
    return () => {
      for (const subscription of subscriptions) subscription.close();
    };
  }, [riderId, userId]);
}
