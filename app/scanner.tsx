/*
 * Takes a code from the camera or the keyboard and either looks up a shipment or verifies a known
 * one. Both inputs end in handle, which normalises the code, blocks overlapping work and branches
 * on the purpose: a lookup opens the shipment found, a verification posts the scan, updates cached
 * data and leaves. Two refs form the gate: inFlight also covers the wait after a failure, running
 * only the work itself. Failures share one error state that colours the frame, fills the bottom
 * bar and marks the text field. Without a usable camera a panel takes the preview's place, and
 * typing still works.
 */
import { clientId, type RiderShipment } from '@movra/api-client';
import { normalizeDigits } from '@movra/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Camera, Flashlight, FlashlightOff, Keyboard, X } from 'lucide-react-native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CAMERA_AVAILABLE, ScannerCamera, useCameraAccess } from '@/components/ScannerCamera';
import { api, ApiError } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { isRecord } from '@/lib/guards';
import { useT, type MessageKey } from '@/lib/i18n';
import { invalidateRiderData, qk, queryClient } from '@/lib/queryClient';
import { useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { haptic, runRiderAction } from '@/services/riderActions';
import { geoFields } from '@/services/tracking';
import { Button, confirmDialog, Icon, Sheet, Text, TextField } from '@/ui';

// Fixed: the viewfinder's dark surroundings ignore the brand.
const SHADES = Object.freeze({
  background: '#05070D',
  bar: 'rgba(5,7,13,0.55)',
  round: 'rgba(255,255,255,0.18)',
  disc: 'rgba(255,255,255,0.1)',
  white: '#FFFFFF',
  secondary: '#C9D3E6',
  hint: '#E5EAF3',
});

/** After a failed check the next code is handled this much later. */
export const REARM_MS = 1800;
/**
 * Measured after trimming; handle drops shorter codes without a message.
 */
const MIN_CODE_CHARS = 4;

export type ScanPurpose = 'lookup' | 'delivery' | 'pickup';

/**
 * An unknown or missing mode means lookup, the one purpose that needs no shipment, so a malformed
 * link does not start a verification.
 */
export function purposeOf(mode: unknown): ScanPurpose {
  return mode === 'delivery' || mode === 'pickup' ? mode : 'lookup';
}

/**
 * The Record type demands an entry per purpose, so a new member of ScanPurpose fails to compile
 * until it has a hint.
 */
const HINTS: Readonly<Record<ScanPurpose, MessageKey>> = {
  lookup: 'scanner.lookupHint',
  pickup: 'scanner.pickupHint',
  delivery: 'scanner.deliveryHint',
};

/** Raised for a verification opened without a shipment to name: nothing can be sent. */
class NoShipmentError extends Error {
  constructor() {
    super('a verification scan needs a shipment');
    // Without this the instance would report the inherited name "Error".
    this.name = 'NoShipmentError';
  }
}

/**
 * Excludes NaN and the infinities, which typeof also calls numbers and JSON.stringify writes as
 * null.
 */
const isCoordinate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export interface ScannerScreenProps {
  mode?: string;
  shipmentId?: string;
  orderNumber?: string;
}

/** The code scanner: finds a shipment by its label, or verifies one for its delivery or pickup. */
export function ScannerScreen({ mode, shipmentId = '', orderNumber = '' }: ScannerScreenProps) {
  const { t } = useT();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const access = useCameraAccess();
  const purpose = purposeOf(mode);
  const [torch, setTorch] = useState(false);
  const [manual, setManual] = useState(false);
  const [manualText, setManualText] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Starts true where there is no camera and turns true when the camera fails to mount. Nothing
  // sets it back, so the panel stays until the screen is opened again.
  const [unavailable, setUnavailable] = useState(!CAMERA_AVAILABLE);
  // Refs, not state: a held label gives several reads before the next render.
  const inFlight = useRef(false);
  // Drops as soon as the work settles, while inFlight stays set through the wait after a failure.
  // That difference lets a typed code go during the wait but not during a request.
  const running = useRef(false);
  const rearm = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Stops a pending wait from outliving the screen.
      if (rearm.current !== null) clearTimeout(rearm.current);
      rearm.current = null;
    },
    [],
  );

  // granted may also be null while the permission is unknown; the preview stays off until it is
  // exactly true.
  const cameraOn = access.granted === true && !unavailable;

  function leave() {
    // A screen opened directly has no history to return to, so the destination is worked out
    // instead: the pod page for a delivery, the detail page for any other purpose with a shipment,
    // and home without one.
    if (router.canGoBack()) router.back();
    else if (shipmentId !== '') {
      router.replace(
        purpose === 'delivery'
          ? { pathname: '/delivery/[id]/pod', params: { id: shipmentId } }
          : { pathname: '/delivery/[id]', params: { id: shipmentId } },
      );
    } else router.replace('/');
  }

  // Runs a verification from reading the position to leaving the screen. It catches nothing
  // itself: a failure ends up in handle, which shows it and allows another try. The gate stays
  // closed throughout, also while the pickup dialog is open.
  async function verify(code: string, kind: 'delivery' | 'pickup') {
    if (shipmentId === '') throw new NoShipmentError();
    const stamp = await geoFields();
    const request: Record<string, unknown> = { code, purpose: kind, clientId: clientId('scan') };
    // Latitude and longitude are sent together or not at all, and accuracy only with them. A stamp
    // with a latitude but no longitude leaves just code, purpose and clientId in the request.
    if (isCoordinate(stamp.lat) && isCoordinate(stamp.lng)) {
      request.lat = stamp.lat;
      request.lng = stamp.lng;
      if (isCoordinate(stamp.accuracy)) request.accuracy = stamp.accuracy;
    }
    const reply: unknown = await api.rider.scan(shipmentId, request);
    const pod: unknown = isRecord(reply) ? reply.pod : undefined;
    // Stores the returned pod at once, so readers of that key get it without another request. A
    // reply without one leaves the cached value alone.
    if (isRecord(pod)) queryClient.setQueryData(qk.pod(shipmentId), pod);
    invalidateRiderData(shipmentId);
    haptic.success();
    toast.success(t('scanner.verified'));
    if (kind === 'pickup') {
      // Reads the cache without fetching. A cached quantity of 12 asks the rider to confirm 12; a
      // missing shipment or a quantity that is not a finite number asks for 1.
      const cached = queryClient.getQueryData<RiderShipment>(qk.shipment(shipmentId));
      const quantity: unknown = isRecord(cached) ? cached.quantity : undefined;
      const count = typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 1;
      const confirmed = await confirmDialog({
        title: t('cta.confirmPickupTitle'),
        body: t('cta.confirmPickupBody', { count }),
        tone: 'success',
      });
      // Declining skips only this action. The scan has already been accepted by the server, and
      // the screen closes either way.
      if (confirmed) {
        await runRiderAction({ id: shipmentId, orderNumber, status: 'ARRIVED_AT_PICKUP' }, 'picked_up');
      }
    }
    leave();
  }

  // On success inFlight is left set, so a label still in view cannot start a second scan while the
  // screen closes. Only a failure arms the timer that opens the gate again.
  async function handle(raw: string) {
    const code = normalizeDigits(String(raw)).trim();
    if (code.length < MIN_CODE_CHARS || inFlight.current) return;
    // Set before the first await, so a second read arriving before any render already finds the
    // gate closed.
    inFlight.current = true;
    running.current = true;
    setChecking(true);
    setError(null);
    try {
      if (purpose === 'lookup') {
        const reply: unknown = await api.rider.lookup(code);
        const found: unknown = isRecord(reply) ? reply.shipmentId : undefined;
        // Raised as an error so that a reply without a usable id gets the same message handling
        // and wait as a failed request, instead of opening a route with no id.
        if (typeof found !== 'string' || found === '') throw new Error('the lookup reply names no shipment');
        haptic.success();
        router.replace({ pathname: '/delivery/[id]', params: { id: found } });
      } else {
        await verify(code, purpose);
      }
    } catch (failure) {
      haptic.error();
      // A 404 means "no such shipment" only for a lookup; in a verification it gets the general
      // error text.
      setError(
        purpose === 'lookup' && failure instanceof ApiError && failure.status === 404
          ? t('scanner.notFound')
          : errorMessage(failure),
      );
      // Keeps at most one timer. An older one left running would open the gate before the full
      // wait is over.
      if (rearm.current !== null) clearTimeout(rearm.current);
      // Without the wait, a label held in view would be sent again straight away. After a failure
      // at 0 ms, reads at 300 and 1500 ms are dropped and one at 1900 ms is handled.
      rearm.current = setTimeout(() => {
        rearm.current = null;
        inFlight.current = false;
      }, REARM_MS);
    } finally {
      // Runs after success and failure alike and ends the spinner; inFlight is deliberately
      // untouched here because the timer owns its release.
      running.current = false;
      setChecking(false);
    }
  }

  function submitManual() {
    // Tests running, not inFlight, because inFlight is also set during the wait, when a typed code
    // may still go.
    if (running.current) return;
    // A typed code goes at once, also during the wait after a failed scan.
    if (rearm.current !== null) clearTimeout(rearm.current);
    rearm.current = null;
    // Must come before the call below: handle returns early while this is set, and the typed code
    // would be lost.
    inFlight.current = false;
    void handle(manualText);
  }

  const corner = error !== null ? colors.danger : SHADES.white;

  return (
    <View testID="scanner" style={{ flex: 1, backgroundColor: SHADES.background }}>
      {cameraOn ? (
        <ScannerCamera
          torch={torch}
          onCode={checking ? undefined : (data) => void handle(data)}
          onMountError={() => setUnavailable(true)}
        />
      ) : (
        <PermissionPanel
          unavailable={unavailable}
          granted={access.granted}
          canAskAgain={access.canAskAgain}
          onGrant={() => void access.request()}
        />
      )}

      <View
        style={{
          position: 'absolute',
          top: 0,
          start: 0,
          end: 0,
          paddingTop: insets.top + 10,
          paddingBottom: 10,
          paddingHorizontal: 14,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 10,
          backgroundColor: SHADES.bar,
        }}
      >
        <RoundButton testID="scanner.close" label={t('common.close')} onPress={leave}>
          <Icon icon={X} size={22} color={SHADES.white} />
        </RoundButton>
        <View style={{ flex: 1, alignItems: 'center' }}>
          <Text variant="title" weight="bold" color="inverse" align="center" tx="scanner.title" />
          {orderNumber !== '' ? (
            <Text testID="scanner.order" variant="caption" color={SHADES.secondary} align="center" ltr>
              {`#${orderNumber}`}
            </Text>
          ) : null}
        </View>
        {cameraOn ? (
          <RoundButton
            testID="scanner.torch"
            label={t(torch ? 'scanner.torchOff' : 'scanner.torchOn')}
            background={torch ? SHADES.white : SHADES.round}
            onPress={() => setTorch((on) => !on)}
          >
            <Icon
              icon={torch ? FlashlightOff : Flashlight}
              size={22}
              color={torch ? colors.text : SHADES.white}
            />
          </RoundButton>
        ) : (
          <View style={{ width: 44, height: 44 }} />
        )}
      </View>

      {cameraOn ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { alignItems: 'center', justifyContent: 'center' }]}
        >
          <View
            testID="scanner.frame"
            style={{ width: 250, height: 250, alignItems: 'center', justifyContent: 'center' }}
          >
            <Corner color={corner} top left />
            <Corner color={corner} top />
            <Corner color={corner} left />
            <Corner color={corner} />
            {checking ? (
              <ActivityIndicator testID="scanner.spinner" size="large" color={SHADES.white} />
            ) : null}
          </View>
        </View>
      ) : null}

      <View
        style={{
          position: 'absolute',
          bottom: 0,
          start: 0,
          end: 0,
          paddingTop: 14,
          paddingHorizontal: 16,
          paddingBottom: insets.bottom + 16,
          gap: 12,
          backgroundColor: SHADES.bar,
        }}
      >
        {error !== null ? (
          <View
            testID="scanner.error"
            role="alert"
            style={{
              backgroundColor: colors.danger,
              borderRadius: 12,
              paddingVertical: 10,
              paddingHorizontal: 14,
            }}
          >
            <Text weight="semibold" color="inverse" align="center">
              {error}
            </Text>
          </View>
        ) : (
          <Text testID="scanner.hint" color={SHADES.hint} align="center" tx={HINTS[purpose]} />
        )}
        <Button
          testID="scanner.manual"
          title={t('scanner.manual')}
          icon={Keyboard}
          variant="secondary"
          size="lg"
          fullWidth
          onPress={() => setManual(true)}
        />
      </View>

      <Sheet visible={manual} onClose={() => setManual(false)} title={t('scanner.manualTitle')}>
        <View style={{ gap: 12 }}>
          <TextField
            testID="scanner.input"
            placeholder={t('scanner.manualPlaceholder')}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            ltr
            returnKeyType="done"
            value={manualText}
            error={error}
            onChangeText={(value) => {
              setManualText(value);
              // The error is shared with the camera view, so editing also turns the frame white
              // and brings the hint back. The wait after a failed scan keeps running.
              setError(null);
            }}
            onSubmitEditing={submitManual}
          />
          <Button
            testID="scanner.submit"
            title={t(checking ? 'scanner.checking' : 'scanner.submit')}
            loading={checking}
            disabled={manualText.trim().length < MIN_CODE_CHARS}
            fullWidth
            size="lg"
            onPress={submitManual}
          />
        </View>
      </Sheet>
    </View>
  );
}

function RoundButton({
  testID,
  label,
  background = SHADES.round,
  onPress,
  children,
}: {
  testID: string;
  /**
   * Read out by screen readers, as the icon inside carries no text of its own.
   */
  label: string;
  background?: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: background,
      }}
    >
      {children}
    </Pressable>
  );
}

/**
 * Draws one bracket of the viewfinder. Leaving out top means bottom and leaving out left means
 * right, so top alone gives the top right bracket. Only the outer corner, where the two borders
 * meet, is rounded.
 */
function Corner({ color, top = false, left = false }: { color: string; top?: boolean; left?: boolean }) {
  const radius = 18;
  return (
    <View
      style={{
        position: 'absolute',
        width: 44,
        height: 44,
        ...(top ? { top: 0, borderTopWidth: 5 } : { bottom: 0, borderBottomWidth: 5 }),
        ...(left ? { left: 0, borderLeftWidth: 5 } : { right: 0, borderRightWidth: 5 }),
        borderColor: color,
        ...(top && left ? { borderTopLeftRadius: radius } : null),
        ...(top && !left ? { borderTopRightRadius: radius } : null),
        ...(!top && left ? { borderBottomLeftRadius: radius } : null),
        ...(!top && !left ? { borderBottomRightRadius: radius } : null),
      }}
    />
  );
}

/**
 * Stands in for the preview and offers at most one action. Without a camera it shows only a
 * message, and while granted is null it explains the permission but has no button, since there is
 * no answer to act on yet.
 */
function PermissionPanel({
  unavailable,
  granted,
  canAskAgain,
  onGrant,
}: {
  unavailable: boolean;
  granted: boolean | null;
  canAskAgain: boolean;
  onGrant: () => void;
}) {
  const { t } = useT();
  let action: { key: MessageKey; onPress: () => void } | null = null;
  if (!unavailable && granted === false) {
    // Once the system will not ask again, a request brings up no prompt, so the button opens the
    // settings instead. A failure to open them is swallowed, which avoids an unhandled rejection.
    action = canAskAgain
      ? { key: 'scanner.grant', onPress: onGrant }
      : { key: 'scanner.openSettings', onPress: () => void Linking.openSettings().catch(() => undefined) };
  }
  return (
    <View
      testID="scanner.panel"
      style={[
        StyleSheet.absoluteFill,
        { alignItems: 'center', justifyContent: 'center', gap: 14, padding: 32 },
      ]}
    >
      <View
        style={{
          width: 76,
          height: 76,
          borderRadius: 38,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: SHADES.disc,
        }}
      >
        <Icon icon={Camera} size={34} color={SHADES.white} />
      </View>
      <Text
        variant="h3"
        color="inverse"
        align="center"
        tx={unavailable ? 'scanner.noCamera' : 'scanner.permissionTitle'}
      />
      {!unavailable ? <Text color={SHADES.secondary} align="center" tx="scanner.permissionBody" /> : null}
      {action ? <Button testID="scanner.permission" title={t(action.key)} onPress={action.onPress} /> : null}
    </View>
  );
}

export default function ScannerRoute() {
  const { mode, shipmentId, orderNumber } = useLocalSearchParams<{
    mode?: string | string[];
    shipmentId?: string | string[];
    orderNumber?: string | string[];
  }>();
  // Missing and repeated parameters both become empty strings. An empty mode then reads as lookup,
  // and an empty shipmentId is the value that leave and verify test for.
  const one = (value: string | string[] | undefined) => (typeof value === 'string' ? value : '');
  return <ScannerScreen mode={one(mode)} shipmentId={one(shipmentId)} orderNumber={one(orderNumber)} />;
}
