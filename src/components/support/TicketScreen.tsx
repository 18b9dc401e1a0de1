/*
 * Shows one ticket's conversation and lets the rider answer it. The query cache is the single
 * source for the thread: polling, pulling to refresh and a sent reply all write to the same key,
 * and the screen redraws from it. Local state holds just the draft and whether a send is running.
 * Until a usable ticket arrives the screen shows skeletons or an error; after that the ticket's
 * status decides whether the footer is the reply field or the closed note.
 */
import type { SupportTicket, TicketMessage } from '@movra/api-client';
import { TICKET_CATEGORY_LABELS } from '@movra/domain';
import { useQuery } from '@tanstack/react-query';
import { Send } from 'lucide-react-native';
import { useRef, useState } from 'react';
import { RefreshControl, View } from 'react-native';

import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { dateTime } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { queryClient } from '@/lib/queryClient';
import { alignStart, radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { Badge, Button, Card, ErrorState, Screen, SkeletonCard, Text, TextField } from '@/ui';

import {
  categoryLabel,
  isClosedTicket,
  publicMessages,
  statusBadge,
  THREAD_POLL_MS,
  ticketKeys,
} from './supportModel';

// The time under the rider's own bubble does not follow the brand.
const OWN_TIME = '#DCE8FF';
/**
 * Counted by the field in typed characters, before the draft is trimmed.
 */
const REPLY_MAX = 4000;

function Bubble({ message }: { message: TicketMessage }) {
  const colors = useColors();
  const { t, locale } = useT();
  // Any author type other than rider is drawn on the team's side.
  const own = message.authorType === 'rider';
  // Uses || and not ??, so an empty author name also falls back to the team label.
  const author = own ? t('support.you') : message.authorName || t('support.team');
  return (
    <View
      testID={`ticket.message.${message.id}`}
      style={{
        // Logical sides: the rider's own at the reading start, the team's at the reading end.
        alignSelf: own ? 'flex-start' : 'flex-end',
        maxWidth: '84%',
        borderRadius: radius.lg,
        borderWidth: 1,
        padding: 12,
        gap: 4,
        backgroundColor: own ? colors.primary : colors.surface,
        borderColor: own ? colors.primary : colors.border,
      }}
    >
      <Text variant="caption" weight="bold" color={own ? 'inverse' : 'secondary'}>
        {author}
      </Text>
      <Text variant="bodySm" color={own ? 'inverse' : 'text'} style={alignStart}>
        {message.body}
      </Text>
      <Text variant="micro" color={own ? OWN_TIME : 'muted'}>
        {dateTime(message.createdAt, locale)}
      </Text>
    </View>
  );
}

function TicketHead({ ticket }: { ticket: SupportTicket }) {
  const { locale } = useT();
  const badge = statusBadge(ticket.status, locale);
  // The shipment may be absent from a ticket; then, or when the number is empty, the order line is
  // left out.
  const order = isRecord(ticket.shipment) ? ticket.shipment.orderNumber : undefined;
  return (
    <Card testID="ticket.head" style={{ gap: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <View style={{ flex: 1, alignItems: 'flex-start' }}>
          <Text variant="title" weight="bold" style={alignStart}>
            {ticket.subject}
          </Text>
        </View>
        <Badge label={badge.label} tone={badge.tone} dot />
      </View>
      {order ? (
        <Text variant="caption" color="secondary" ltr style={{ alignSelf: 'flex-start' }}>
          {`#${order}`}
        </Text>
      ) : null}
      <Text variant="micro" color="muted">
        {dateTime(ticket.createdAt, locale)}
      </Text>
    </Card>
  );
}

/** Sends a reply and writes the updated ticket over its key; a poll in flight cannot overwrite it. */
export async function sendReply(id: string, body: string): Promise<SupportTicket> {
  // If this rejects, the cache stays untouched and the error goes to the caller.
  const ticket = await api.support.reply(id, { body });
  // An older poll settling after this write would put back the thread without the reply.
  await queryClient.cancelQueries({ queryKey: ticketKeys.detail(id), exact: true });
  // The server's answer replaces the whole cached ticket, so the new message and any change of
  // status appear without another load.
  queryClient.setQueryData(ticketKeys.detail(id), ticket);
  // Not awaited, so a slow or failing list reload does not hold up the reply. The list is sorted
  // by last update, which a reply changes.
  void queryClient.invalidateQueries({ queryKey: ticketKeys.list, exact: true });
  return ticket;
}

/** One ticket's thread with the reply field while it is open; refetched every 30 s while shown. */
export function TicketScreen({ id }: { id: string }) {
  const colors = useColors();
  const { t, locale } = useT();
  const [reply, setReply] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy is seen only after the next render. Two presses before that
  // render would both find busy false, so the ref is what stops the second send.
  const sending = useRef(false);
  // With an empty id the query is disabled: it neither loads nor fails, and the screen stays on
  // its skeletons.
  const thread = useQuery({
    queryKey: ticketKeys.detail(id),
    queryFn: () => api.support.get(id),
    enabled: id !== '',
    refetchInterval: THREAD_POLL_MS,
  });
  const ticket = isRecord(thread.data) ? thread.data : undefined;

  const send = async () => {
    const body = reply.trim();
    if (body === '' || sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await sendReply(id, body);
      // Reached only when the send succeeded; after a failure the draft stays in the field for
      // another try.
      setReply('');
    } catch (error) {
      toast.error(errorMessage(error, locale));
    } finally {
      // Released in finally, so a failed send does not block the next one.
      sending.current = false;
      setBusy(false);
    }
  };

  // Data is tested before the error, so a poll that fails after a good load keeps the thread on
  // screen instead of replacing it with the error panel.
  if (ticket === undefined) {
    return (
      <Screen title={t('support.title')}>
        {thread.isError ? (
          <ErrorState error={thread.error} onRetry={() => void thread.refetch()} />
        ) : (
          <View testID="ticket.loading" style={{ gap: 14 }}>
            <SkeletonCard lines={2} />
            <SkeletonCard lines={2} />
            <SkeletonCard lines={2} />
          </View>
        )}
      </Screen>
    );
  }

  // Read from the latest cached ticket, so a poll that brings a closed status swaps the reply
  // field for the note.
  const closed = isClosedTicket(ticket.status);
  // An unknown category gives no subtitle here, whereas the list shows its raw code. The
  // own-property test keeps inherited names such as "toString" from counting as categories.
  const category = Object.prototype.hasOwnProperty.call(TICKET_CATEGORY_LABELS, ticket.category)
    ? categoryLabel(ticket.category, locale)
    : undefined;
  const footer = closed ? (
    <Text testID="ticket.closed" variant="caption" color="secondary" align="center">
      {t('support.closedNote')}
    </Text>
  ) : (
    <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 10 }}>
      <TextField
        testID="ticket.reply"
        placeholder={t('support.reply')}
        value={reply}
        onChangeText={setReply}
        multiline
        multilineHeight={52}
        maxLength={REPLY_MAX}
        containerStyle={{ flex: 1 }}
      />
      <Button
        testID="ticket.send"
        title={t('support.sendReply')}
        icon={Send}
        loading={busy}
        disabled={reply.trim() === ''}
        onPress={() => void send()}
      />
    </View>
  );

  // Messages pass through publicMessages first, so notes marked internal are not drawn.
  return (
    <Screen
      title={t('support.ticketTitle', { number: String(ticket.number) })}
      subtitle={category}
      footer={footer}
      refreshControl={
        <RefreshControl
          refreshing={thread.isRefetching}
          onRefresh={() => void thread.refetch()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      <TicketHead ticket={ticket} />
      {publicMessages(ticket.messages).map((message) => (
        <Bubble key={message.id} message={message} />
      ))}
    </Screen>
  );
}
