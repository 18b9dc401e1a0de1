// The recipient's relationship to the customer: six chips, each press saved through the offline
// queue as the label in the rider's language.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { errorMessage } from '@/lib/errors';
import { useT, type MessageKey } from '@/lib/i18n';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { saveJsonEvidence } from '@/services/evidence';
import { Text } from '@/ui';

import type { PanelProps } from './types';

/**
 * This order is the order of the chips on the screen. Each entry also ends a message key and a
 * testID, so a new option needs its own text under `pod.recipient.relations`.
 */
export const RELATIONSHIPS = ['self', 'family', 'colleague', 'guard', 'neighbor', 'other'] as const;
export type Relationship = (typeof RELATIONSHIPS)[number];

const labelKey = (option: Relationship): MessageKey => `pod.recipient.relations.${option}`;

/**
 * The evidence is widened to `unknown` so that the array check is a real one: a shipment without
 * an evidence array gives null. With several items of the type, the first one counts, and a value
 * that is no string is null too.
 */
function storedValue(shipment: PanelProps['shipment']): string | null {
  const evidence: unknown = shipment.evidence;
  if (!Array.isArray(evidence)) return null;
  const item = (evidence as PanelProps['shipment']['evidence']).find(
    (entry) => entry?.type === 'RECIPIENT_RELATIONSHIP',
  );
  return typeof item?.value === 'string' ? item.value : null;
}

export function RelationshipPanel({ shipment, check, onDone }: PanelProps) {
  const { t } = useT();
  const colors = useColors();
  const stored = storedValue(shipment);
  // The stored value only seeds the state. Shipment data arriving later does not change `chosen`,
  // which from then on follows the presses.
  const [chosen, setChosen] = useState<string | null>(stored);
  const [saving, setSaving] = useState<Relationship | null>(null);
  // A second press before the redraw must not save twice.
  const running = useRef(false);

  const choose = async (option: Relationship) => {
    if (running.current) return;
    // The text of the rider's language is what the server keeps, not the option's key.
    const label = t(labelKey(option));
    // Set before the save is awaited, so the chip lights up on the press and does not wait for the
    // network or the queue.
    setChosen(label);
    running.current = true;
    // `saving` only places the spinner and `aria-busy`; the ref above is what blocks a second
    // press, since it changes at once and state does not.
    setSaving(option);
    try {
      const outcome = await saveJsonEvidence(shipment, 'RECIPIENT_RELATIONSHIP', label);
      toast.success(t(outcome.queued ? 'offline.queued' : 'pod.recipient.saved'));
      // Reached for a queued save as well as a sent one; a thrown error skips it.
      onDone();
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      running.current = false;
      setSaving(null);
    }
  };

  return (
    <View role="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
      {RELATIONSHIPS.map((option) => {
        const label = t(labelKey(option));
        // Labels are compared, not option keys, because the label is what was stored. "Family
        // member" saved in English therefore matches no chip once the rider's language is Arabic.
        const selected = chosen === label || (check?.ok === true && stored === label);
        return (
          <Pressable
            key={option}
            testID={`pod.relation.${option}`}
            role="radio"
            aria-label={label}
            aria-checked={selected}
            aria-selected={selected}
            aria-busy={saving === option}
            onPress={() => void choose(option)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 6,
              minHeight: 40,
              paddingHorizontal: 14,
              borderWidth: 1.5,
              borderRadius: radius.pill,
              borderColor: selected ? colors.primary : colors.border,
              backgroundColor: selected ? colors.primarySoft : colors.surface,
            }}
          >
            <Text variant="bodySm" weight="semibold" color={selected ? 'primary' : 'text'}>
              {label}
            </Text>
            {saving === option ? <ActivityIndicator size="small" color={colors.primary} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}
