// The delivery photo: taken with the camera, compressed, shown at once and uploaded; online only.
import { Image } from 'expo-image';
import { Camera } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { errorMessage } from '@/lib/errors';
import { useT } from '@/lib/i18n';
import { useOnline } from '@/lib/network';
import { qk, queryClient } from '@/lib/queryClient';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { filePart, uploadFileEvidence } from '@/services/evidence';
import { capturePhoto, compressPhoto } from '@/services/photo';
import { haptic } from '@/services/riderActions';
import { Button } from '@/ui';

import { Hint } from './parts';
import type { PanelProps } from './types';

/**
 * Shipment id → the local file of the last delivery photo taken on this device, kept for the life of
 * the process (never persisted), so a photo whose upload failed still shows when the card reopens.
 */
export const lastPodPhoto = new Map<string, string>();

function uploadedPhoto(shipment: PanelProps['shipment']): string | null {
  const evidence: unknown = shipment.evidence;
  if (!Array.isArray(evidence)) return null;
  const item = (evidence as PanelProps['shipment']['evidence']).find((entry) => entry?.type === 'PHOTO');
  return typeof item?.fileUrl === 'string' && item.fileUrl !== '' ? item.fileUrl : null;
}

export function PhotoPanel({ shipment, check, onDone }: PanelProps) {
  const { t } = useT();
  const colors = useColors();
  const online = useOnline();
  const [uploading, setUploading] = useState(false);
  // Redraws after a photo went into `lastPodPhoto`.
  const [, setTaken] = useState<string | null>(null);
  const running = useRef(false);
  const shown = lastPodPhoto.get(shipment.id) ?? uploadedPhoto(shipment);
  const ok = check?.ok === true;

  const take = async () => {
    if (running.current) return;
    if (!online) {
      toast.warning(t('pod.photo.offline'));
      return;
    }
    running.current = true;
    try {
      const photo = await capturePhoto();
      if (photo === 'denied') {
        toast.error(t('pod.photo.permission'));
        return;
      }
      if (photo === null) return;
      setUploading(true);
      const file = await compressPhoto(photo, 1600, 0.8);
      lastPodPhoto.set(shipment.id, file.uri);
      setTaken(file.uri);
      const name = `pod-${shipment.orderNumber}.jpg`;
      const part = await filePart(file.uri, name, 'image/jpeg');
      await uploadFileEvidence(shipment.id, 'PHOTO', part, name, photo.capturedAt);
      // The reply brings the new state but not the shipment's evidence, which the screen reads for the
      // photo tile and an optional photo card: fetch it again.
      void queryClient.invalidateQueries({ queryKey: qk.shipment(shipment.id) });
      haptic.success();
      toast.success(t('pod.photo.uploaded'));
      onDone();
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      running.current = false;
      setUploading(false);
    }
  };

  return (
    <View style={{ gap: 12 }}>
      {shown ? (
        <Image
          testID="pod.photo.preview"
          source={{ uri: shown }}
          contentFit="cover"
          transition={150}
          accessibilityIgnoresInvertColors
          style={{
            width: '100%',
            height: 200,
            borderRadius: radius.md,
            backgroundColor: colors.surfaceMuted,
          }}
        />
      ) : (
        <Hint text={t('pod.desc.PHOTO')} />
      )}
      {uploading ? <Hint text={t('pod.photo.uploading')} /> : null}
      <Button
        testID="pod.photo.take"
        title={t(ok || shown ? 'pod.photo.retake' : 'pod.photo.take')}
        icon={Camera}
        variant={ok ? 'secondary' : 'primary'}
        loading={uploading}
        onPress={() => void take()}
      />
    </View>
  );
}
