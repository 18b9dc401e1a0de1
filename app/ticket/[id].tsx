/*
 * Route that passes the id from the URL to the ticket screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { TicketScreen } from '@/components/support/TicketScreen';

export default function TicketRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  // A repeated parameter arrives as an array; that and a missing one become ''.
  return <TicketScreen id={typeof id === 'string' ? id : ''} />;
}
