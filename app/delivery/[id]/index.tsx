/*
 * Serves the shipment detail route, passing the screen a single string id, or an empty string for
 * a missing or repeated one.
 */
import { useLocalSearchParams } from 'expo-router';

import { ShipmentDetailScreen } from '@/components/ShipmentDetailScreen';

export { SectionCard } from '@/components/SectionCard';
export { ShipmentDetailScreen };

export default function ShipmentDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ShipmentDetailScreen id={typeof id === 'string' ? id : ''} />;
}
