/*
 * Shows the form for a new support ticket, sends it and then opens the created ticket's thread.
 * Submitting runs in a fixed order: validate, create, refresh the cached ticket lists, show a
 * toast, replace the route. The order that can be attached is looked up in the home reply by the
 * `shipmentId` the screen was given, and its card appears only when a stop is found. A failed
 * request shows a toast and leaves the typed text in place, so the rider can submit again.
 */
import type { RiderHome, SupportTicket } from '@movra/api-client';
import type { TicketCategory } from '@movra/domain';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Check, Package, Send } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { useT } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { Button, Card, Icon, Screen, Text, TextField } from '@/ui';

import {
  categoryLabel,
  linkedStopOf,
  RIDER_TICKET_CATEGORIES,
  stopLine,
  ticketKeys,
  validateTicket,
  type TicketFormErrors,
} from './supportModel';

/**
 * Both limits are handed to the inputs as `maxLength`, so they count the text before it is trimmed
 * for sending.
 */
const SUBJECT_MAX = 200;
const BODY_MAX = 4000;
/** How long a created ticket waits for the ticket lists to refresh before the thread opens anyway. */
export const REFRESH_WAIT_MS = 1000;

/** Refreshes every ticket query, waiting at most `REFRESH_WAIT_MS`: a hanging refetch must not hold the form. */
function refreshTickets(): Promise<void> {
  // This promise never rejects. The ticket already exists by the time it runs, so a failed refetch
  // must not surface in `submit` as a failed creation. Whichever comes first, the timer or the end
  // of the refetch, settles it; a later `resolve` has no effect.
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, REFRESH_WAIT_MS);
    queryClient
      .invalidateQueries({ queryKey: ticketKeys.all })
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

/**
 * One option of the category radio group. It holds no state: the screen passes `selected`, so
 * exactly one chip is checked at a time.
 */
function CategoryChip({
  category,
  selected,
  onPress,
}: {
  category: TicketCategory;
  selected: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  const { locale } = useT();
  const text = categoryLabel(category, locale);
  return (
    <Pressable
      testID={`new_ticket.category.${category}`}
      role="radio"
      aria-label={text}
      aria-checked={selected}
      aria-selected={selected}
      onPress={onPress}
      style={{
        minHeight: 40,
        paddingHorizontal: 14,
        justifyContent: 'center',
        borderRadius: radius.pill,
        borderWidth: 1.5,
        borderColor: selected ? colors.primary : colors.border,
        backgroundColor: selected ? colors.primarySoft : colors.surface,
      }}
    >
      <Text variant="bodySm" weight={selected ? 'semibold' : undefined} color={selected ? 'primary' : 'text'}>
        {text}
      </Text>
    </Pressable>
  );
}

/** The new-ticket form; the thread of the created ticket replaces it. */
export function NewTicketScreen({ shipmentId }: { shipmentId: string }) {
  const colors = useColors();
  const { t, locale } = useT();
  const router = useRouter();
  // Uses the shared home key, so a reply already in the cache is available on the first render,
  // which is when the link's starting value is taken.
  const home = useQuery<RiderHome>({ queryKey: qk.home, queryFn: () => api.rider.home() });
  // Worked out again on each render, unlike `link`. If the stop turns up only in a later reply,
  // its card appears with the box unticked.
  const linked = linkedStopOf(home.data, shipmentId);
  // Fixed at the first render: a home reply arriving later does not link an order by itself.
  const [link, setLink] = useState(() => linked !== null);
  const [category, setCategory] = useState<TicketCategory>('delivery_delay');
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [errors, setErrors] = useState<TicketFormErrors>({});
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` is seen only after the next render. Two quick taps could
  // both find `busy` false, but the second one finds this already true.
  const submitting = useRef(false);

  const submit = async () => {
    if (submitting.current) return;
    const found = validateTicket(subject, body);
    // Set even when nothing was found, which clears the messages of an earlier attempt. Both
    // fields are reported together, and the early return comes before the lock is taken, so
    // nothing has to be released.
    setErrors(found);
    if (found.subject || found.body) return;
    submitting.current = true;
    setBusy(true);
    try {
      // The order is sent only when the box is ticked and the stop is still in the home data;
      // otherwise `shipmentId` is null.
      const ticket = (await api.support.create({
        category,
        subject: subject.trim(),
        body: body.trim(),
        shipmentId: link && linked ? linked.shipmentId : null,
      })) as SupportTicket;
      // Waiting here gives the ticket lists a chance to include the new ticket before the thread
      // opens, at a cost of at most about one second.
      await refreshTickets();
      toast.success(t('support.created', { number: String(ticket.number) }));
      // Replacing instead of pushing keeps the submitted form out of the back history, where it
      // could be sent a second time.
      router.replace({ pathname: '/ticket/[id]', params: { id: ticket.id } });
    } catch (error) {
      toast.error(errorMessage(error, locale));
    } finally {
      // Runs after success and failure alike, so an error cannot leave the form locked or the
      // button loading.
      submitting.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen
      title={t('support.newTicket')}
      footer={
        <Button
          testID="new_ticket.submit"
          title={t('support.submit')}
          icon={Send}
          size="lg"
          fullWidth
          loading={busy}
          onPress={() => void submit()}
        />
      }
    >
      <Text variant="bodySm" weight="bold">
        {t('support.category')}
      </Text>
      <View role="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {RIDER_TICKET_CATEGORIES.map((value) => (
          <CategoryChip
            key={value}
            category={value}
            selected={value === category}
            onPress={() => setCategory(value)}
          />
        ))}
      </View>
      <TextField
        testID="new_ticket.subject"
        label={t('support.subject')}
        placeholder={t('support.subjectPlaceholder')}
        value={subject}
        maxLength={SUBJECT_MAX}
        error={errors.subject ? t(errors.subject) : null}
        onChangeText={(value) => {
          setSubject(value);
          // Typing removes this field's message and leaves the other's. With no message to remove,
          // the same object is returned, so the error state does not change on each keystroke.
          setErrors((e) => (e.subject ? { ...e, subject: undefined } : e));
        }}
      />
      <TextField
        testID="new_ticket.body"
        label={t('support.body')}
        placeholder={t('support.bodyPlaceholder')}
        value={body}
        multiline
        multilineHeight={140}
        maxLength={BODY_MAX}
        error={errors.body ? t(errors.body) : null}
        onChangeText={(value) => {
          setBody(value);
          setErrors((e) => (e.body ? { ...e, body: undefined } : e));
        }}
      />
      {linked ? (
        <Card
          testID="new_ticket.link"
          accessibilityLabel={t('support.linkShipment')}
          role="checkbox"
          aria-checked={link}
          onPress={() => setLink((on) => !on)}
          style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}
        >
          <View
            style={{
              width: 22,
              height: 22,
              borderRadius: 6,
              borderWidth: 2,
              alignItems: 'center',
              justifyContent: 'center',
              borderColor: link ? colors.primary : colors.borderStrong,
              backgroundColor: link ? colors.primary : 'transparent',
            }}
          >
            {link ? <Icon icon={Check} size={14} color="#FFFFFF" strokeWidth={3} /> : null}
          </View>
          <Icon icon={Package} size={18} color={colors.textSecondary} />
          <View style={{ flex: 1, gap: 2 }}>
            <Text variant="bodySm" weight="semibold">
              {t('support.linkShipment')}
            </Text>
            <Text variant="caption" color="secondary" ltr style={{ alignSelf: 'flex-start' }}>
              {stopLine(linked)}
            </Text>
          </View>
        </Card>
      ) : null}
    </Screen>
  );
}
