/*
 * Builds the rows of a sheet from one stop and the organisation's settings, leaving out those that
 * do not apply. The shipment status decides both failure rows through canFail, and a non-blank
 * number decides each call row. Presses pass through one wrapper that closes the sheet before it
 * navigates or dials. No state is kept here: the parent owns visible and has to lower it in
 * onClose.
 */
import type { RouteStop } from '@movra/api-client';
import { useRouter } from 'expo-router';
import { FileText, Headphones, MapPinOff, PackageX, Store } from 'lucide-react-native';

import { orderRef } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { useOrgSettings } from '@/lib/org';
import { callPhone } from '@/services/links';
import { canFail } from '@/services/stopWorkflow';
import { ListItem, Sheet } from '@/ui';

export interface IssueSheetProps {
  /** The stop shown on the home screen; with none nothing is drawn. */
  stop: RouteStop | null;
  visible: boolean;
  /**
   * Called before a row's action as well as when the sheet itself asks to close.
   */
  onClose: () => void;
}

/**
 * Rejects blank strings such as '  ' but does not trim what it accepts.
 */
const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The organisation's support line; none before a configuration is loaded. */
function useSupportPhone(): string | null {
  // Widened to unknown so that each level is checked before it is read; a missing or malformed
  // general section yields null instead of throwing.
  const settings: unknown = useOrgSettings();
  const general = isRecord(settings) ? settings.general : undefined;
  const number = isRecord(general) ? general.supportPhone : undefined;
  return present(number) ? number : null;
}

/** "Report a problem" for the shown stop: record a failure, call someone, or open the shipment. */
export function IssueSheet({ stop, visible, onClose }: IssueSheetProps) {
  const { t } = useT();
  const router = useRouter();
  const supportPhone = useSupportPhone();
  // Must stay below the hooks: stop may switch between null and a value, and React needs the same
  // hooks on each render.
  if (!stop) return null;

  const shipment = stop.shipment;
  const id = shipment.id;
  const failable = canFail(shipment.status);
  const merchantPhone = present(shipment.merchantPhone) ? shipment.merchantPhone : null;

  // The sheet is closing when the next screen or the dialer opens.
  const then = (action: () => unknown) => () => {
    onClose();
    // The action may return a promise; it is dropped, so nothing here waits for the outcome.
    void action();
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t('issue.title')}
      subtitle={orderRef(shipment.orderNumber)}
    >
      {failable ? (
        <ListItem
          icon={PackageX}
          danger
          title={t('issue.customerNoAnswer')}
          onPress={then(() => router.push({ pathname: '/delivery/[id]/fail', params: { id } }))}
        />
      ) : null}
      {failable ? (
        <ListItem
          icon={MapPinOff}
          title={t('issue.wrongAddress')}
          onPress={then(() =>
            router.push({ pathname: '/delivery/[id]/fail', params: { id, reason: 'wrong_address' } }),
          )}
        />
      ) : null}
      {merchantPhone !== null ? (
        <ListItem
          icon={Store}
          title={t('issue.callMerchant')}
          subtitle={shipment.merchantName}
          onPress={then(() => callPhone(merchantPhone))}
        />
      ) : null}
      {supportPhone !== null ? (
        <ListItem
          icon={Headphones}
          title={t('issue.callSupport')}
          onPress={then(() => callPhone(supportPhone))}
        />
      ) : null}
      <ListItem
        icon={FileText}
        title={t('issue.details')}
        onPress={then(() => router.push({ pathname: '/delivery/[id]', params: { id } }))}
      />
    </Sheet>
  );
}
