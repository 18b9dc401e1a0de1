/*
 * Exposes the inbox component as the notifications route, adding no behaviour.
 */
import { NotificationsScreen } from '@/components/inbox/NotificationsScreen';

export default NotificationsScreen;
