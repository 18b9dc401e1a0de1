// The recipient's signature: drawn on the pad, uploaded as an SVG document; online only.
import { PenLine } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { errorMessage } from '@/lib/errors';
import { useT } from '@/lib/i18n';
import { useOnline } from '@/lib/network';
import { toast } from '@/lib/toast';
import { svgPart, uploadFileEvidence } from '@/services/evidence';
import { haptic } from '@/services/riderActions';
import { Button } from '@/ui';

import { SignaturePad, type SignaturePadHandle } from '../SignaturePad';
import { Done } from './parts';
import type { PanelProps } from './types';

export function SignaturePanel({ shipment, check, onDone }: PanelProps) {
  const { t } = useT();
  const online = useOnline();
  // The strokes live in the pad, not in this panel's state; the handle is used to read, test and
  // clear them.
  const pad = useRef<SignaturePadHandle>(null);
  // The pad tells only of changes, and starts empty.
  const [empty, setEmpty] = useState(true);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  // This return stands after the hooks, so they run in the same order whether or not the
  // requirement is met.
  if (check?.ok === true) return <Done text={t('pod.signature.saved')} />;

  const save = async () => {
    if (running.current) return;
    const handle = pad.current;
    // The pad itself is asked here, because `empty` is a copy from its last change and serves to
    // disable the button.
    if (!handle || handle.isEmpty()) {
      toast.warning(t('pod.signature.empty'));
      return;
    }
    // Tested before anything is built, since a signature has no queue to fall back on. Returning
    // here leaves the strokes on the pad for when the connection is back.
    if (!online) {
      toast.warning(t('pod.photo.offline'));
      return;
    }
    running.current = true;
    setSaving(true);
    try {
      const name = `signature-${shipment.orderNumber}.svg`;
      // The SVG text has to become a file part before the upload can send it, and both calls get
      // the same name: order ORD-7 gives "signature-ORD-7.svg".
      const part = await svgPart(handle.toSvg(), name);
      await uploadFileEvidence(shipment.id, 'SIGNATURE', part, name);
      haptic.success();
      toast.success(t('pod.signature.saved'));
      // Runs only once the upload has resolved, so a failure in either awaited step leaves the
      // rider on this card.
      onDone();
    } catch (error) {
      // The pad keeps the signature for another try.
      toast.error(errorMessage(error));
    } finally {
      // Released on success and failure alike; otherwise one failed upload would block further
      // presses of the button.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={{ gap: 12 }}>
      <SignaturePad ref={pad} onChange={setEmpty} />
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Button
          testID="pod.signature.clear"
          title={t('pod.signature.clear')}
          variant="secondary"
          style={{ flex: 1 }}
          onPress={() => pad.current?.clear()}
        />
        <Button
          testID="pod.signature.save"
          title={t('pod.signature.save')}
          icon={PenLine}
          loading={saving}
          disabled={empty}
          style={{ flex: 1 }}
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}
