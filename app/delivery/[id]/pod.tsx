/*
 * Serves the pod route, passing on a single string id and an empty string for anything else.
 */
import { useLocalSearchParams } from 'expo-router';

import { PodScreen } from '@/components/pod/PodScreen';

export { deliverClientIds } from '@/components/pod/podModel';
export { PodScreen };

export default function PodRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <PodScreen id={typeof id === 'string' ? id : ''} />;
}
