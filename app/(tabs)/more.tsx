/*
 * Binds the shared MoreScreen component to this tab's route.
 */
import { MoreScreen } from '@/components/more/MoreScreen';

export default MoreScreen;
