/*
 * Binds the shared CashScreen component to its route.
 */
import { CashScreen } from '@/components/cash/CashScreen';

export default CashScreen;
