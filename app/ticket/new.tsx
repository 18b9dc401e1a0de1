/*
 * Route that opens the new-ticket form, optionally with the shipment it concerns.
 */
import { useLocalSearchParams } from 'expo-router';

import { NewTicketScreen } from '@/components/support/NewTicketScreen';

export default function NewTicketRoute() {
  const { shipmentId } = useLocalSearchParams<{ shipmentId?: string | string[] }>();
  // The screen gets a plain string in each case: '' when the parameter is absent or repeated.
  return <NewTicketScreen shipmentId={typeof shipmentId === 'string' ? shipmentId : ''} />;
}
