/*
 * Draws the support tab as a column of cards, each fed from its own source. Contacts come from the
 * organisation's settings, tickets from a list query run inside their card, the report card from
 * the home reply, and the guides from a constant table. SupportScreen holds the router and hands
 * callbacks down, so the cards report a press without knowing the routes. Replies are treated as
 * unchecked data: the ticket list is filtered before drawing, and the report card is left out when
 * no stop can be found.
 */
import type { ListPage, RiderHome, RouteStop, SupportTicket } from '@movra/api-client';
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import {
  Banknote,
  BookOpen,
  Clock,
  Headphones,
  Info,
  Mail,
  MapPinOff,
  MessageSquarePlus,
  PackageCheck,
  PackageX,
  TicketCheck,
  TriangleAlert,
  type LucideIcon,
} from 'lucide-react-native';
import { Fragment, useState } from 'react';
import { Pressable, View } from 'react-native';

import { WhatsAppGlyph } from '@/components/WhatsAppGlyph';
import { api } from '@/lib/api';
import { ltr, relative } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT, type MessageKey } from '@/lib/i18n';
import { useOrg } from '@/lib/org';
import { qk } from '@/lib/queryClient';
import { alignStart, radius, useColors } from '@/lib/theme';
import { callPhone, openUrl, openWhatsApp } from '@/services/links';
import {
  Badge,
  Button,
  Card,
  Divider,
  ForwardChevron,
  Icon,
  ListItem,
  Screen,
  SectionTitle,
  Skeleton,
  Text,
} from '@/ui';

import {
  categoryLabel,
  contactsOf,
  currentStopOf,
  isWebAddress,
  statusBadge,
  stopLine,
  TICKET_LIST_QUERY,
  ticketAge,
  ticketKeys,
} from './supportModel';

// A right-to-left mark opens the Arabic ticket line, so the ticket number, which comes first, reads
// first (at the right) instead of setting the line's direction to left-to-right.
const RLM = '\u200F';

/**
 * Title and body hold message keys, not text, so they are translated at render and follow a change
 * of language.
 */
interface Guide {
  icon: LucideIcon;
  title: MessageKey;
  body: MessageKey;
}

/**
 * Position matters: the index names the test ids and is the value of the open state, so the entry
 * placed first is the one shown expanded at the start. Titles double as React keys and must stay
 * distinct. The freeze covers the array itself, not the entries in it.
 */
export const GUIDES: readonly Guide[] = Object.freeze([
  { icon: PackageCheck, title: 'support.guidePod', body: 'support.guidePodBody' },
  { icon: PackageX, title: 'support.guideFail', body: 'support.guideFailBody' },
  { icon: MapPinOff, title: 'support.guideFar', body: 'support.guideFarBody' },
  { icon: Banknote, title: 'support.guideCash', body: 'support.guideCashBody' },
]);

/**
 * Each channel is drawn only when its value is non-empty, and the note only when contacts.any is
 * false. The two tests are separate, so a configuration with nothing but hours shows both the note
 * and the hours row.
 */
function ContactsCard() {
  const colors = useColors();
  const { t, locale } = useT();
  // Worked out on every render from the settings and the locale, so switching language also
  // switches the hours text without any state to keep in step.
  const contacts = contactsOf(useOrg(), locale);
  // With flex 1 a lone tile fills the row and two tiles share it equally. The const assertion
  // keeps values such as 'center' as literal types, which the style arrays below require.
  const tile = {
    flex: 1,
    minHeight: 96,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 12,
  } as const;
  return (
    <Card testID="support.contacts" style={{ gap: 12 }}>
      {contacts.any ? null : (
        <View testID="support.no_contacts" style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <Icon icon={Info} size={18} color={colors.textSecondary} />
          <Text variant="bodySm" color="secondary" style={{ flex: 1 }}>
            {t('support.noContacts')}
          </Text>
        </View>
      )}
      {contacts.phone || contacts.whatsapp ? (
        <View style={{ flexDirection: 'row', gap: 12 }}>
          {contacts.phone ? (
            <Pressable
              testID="support.call"
              role="button"
              aria-label={t('support.call')}
              onPress={() => void callPhone(contacts.phone)}
              style={({ pressed }) => [
                tile,
                { backgroundColor: pressed ? colors.primaryPressed : colors.primary },
              ]}
            >
              <Icon icon={Headphones} size={26} color="#FFFFFF" />
              <Text variant="bodySm" weight="bold" color="inverse" align="center">
                {t('support.call')}
              </Text>
            </Pressable>
          ) : null}
          {contacts.whatsapp ? (
            <Pressable
              testID="support.whatsapp"
              role="button"
              aria-label={t('support.whatsapp')}
              onPress={() => void openWhatsApp(contacts.whatsapp)}
              style={({ pressed }) => [
                tile,
                {
                  backgroundColor: pressed ? colors.surfaceMuted : colors.surface,
                  borderWidth: 1,
                  borderColor: colors.border,
                },
              ]}
            >
              <WhatsAppGlyph size={28} />
              <Text variant="bodySm" weight="bold" align="center">
                {t('support.whatsapp')}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {contacts.hours ? (
        <ListItem icon={Clock} title={t('support.hours', { hours: contacts.hours })} chevron={false} />
      ) : null}
      {contacts.email ? (
        <ListItem
          icon={Mail}
          title={t('support.email')}
          subtitle={contacts.email}
          onPress={() => void openUrl(`mailto:${contacts.email}`)}
        />
      ) : null}
      {contacts.helpCenter ? (
        <ListItem
          icon={BookOpen}
          title={t('support.helpCenter')}
          onPress={() => {
            if (isWebAddress(contacts.helpCenter)) void openUrl(contacts.helpCenter);
          }}
        />
      ) : null}
    </Card>
  );
}

/**
 * The row is announced by its subject alone, since the label replaces the text inside. It hands
 * back the ticket's id and leaves navigation to the caller.
 */
function TicketRow({ ticket, onOpen }: { ticket: SupportTicket; onOpen: (id: string) => void }) {
  const colors = useColors();
  const { locale, isRTL } = useT();
  const badge = statusBadge(ticket.status, locale);
  // Joins number, category and age into one text, for example "T-1001 • Address change • "
  // followed by the age. Right to left, the number is isolated so that its letters and digits keep
  // their order among the Arabic words; left to right it needs no marks.
  const line = [
    isRTL ? `${RLM}${ltr(String(ticket.number))}` : String(ticket.number),
    categoryLabel(ticket.category, locale),
    relative(ticketAge(ticket), locale),
  ].join(' • ');
  return (
    <Pressable
      testID={`support.ticket.${ticket.id}`}
      role="button"
      aria-label={ticket.subject}
      onPress={() => onOpen(ticket.id)}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingVertical: 12,
        paddingHorizontal: 4,
        borderRadius: radius.md,
        backgroundColor: pressed ? colors.surfaceMuted : undefined,
      })}
    >
      <Icon icon={TicketCheck} size={20} color={colors.primary} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text variant="bodySm" weight="semibold" numberOfLines={1} style={alignStart}>
          {ticket.subject}
        </Text>
        <Text variant="caption" color="secondary" numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Badge label={badge.label} tone={badge.tone} size="sm" />
      <ForwardChevron size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/**
 * Turns whatever the query holds into a list that can be drawn. Undefined, a reply that is no
 * record, or items that are no array all give an empty list. Entries without a non-empty string id
 * are dropped, because the id serves as React key, test id and route parameter: from ids "a", ""
 * and 7 only the first remains.
 */
function ticketsOf(reply: unknown): SupportTicket[] {
  const items: unknown = isRecord(reply) ? reply.items : null;
  return Array.isArray(items)
    ? (items as unknown[]).filter(
        (item): item is SupportTicket => isRecord(item) && typeof item.id === 'string' && item.id !== '',
      )
    : [];
}

/**
 * Chooses one of three contents from the query state: skeletons, rows or the no-tickets line. The
 * order of the checks matters, as an empty list before the first reply would otherwise read as
 * having no tickets.
 */
function TicketsCard({ onOpen }: { onOpen: (id: string) => void }) {
  const colors = useColors();
  const { t } = useT();
  const list = useQuery({
    queryKey: ticketKeys.list,
    // The cast informs the compiler only; the shape is checked at run time by ticketsOf.
    queryFn: () => api.support.list(TICKET_LIST_QUERY) as Promise<ListPage<SupportTicket>>,
  });
  const tickets = ticketsOf(list.data);
  let content;
  // While failed attempts are still being retried isError stays false, so the skeletons remain
  // until the query gives up. A refetch that fails later leaves the earlier data in place, and the
  // rows stay on screen.
  if (list.data === undefined && !list.isError) {
    content = (
      <View testID="support.tickets.loading" style={{ gap: 8, paddingVertical: 6 }}>
        <Skeleton width="60%" />
        <Skeleton width="40%" height={12} />
      </View>
    );
  } else if (tickets.length > 0) {
    // The divider goes before every row but the first, so n tickets get n - 1 dividers. The key
    // sits on the Fragment because that is the outermost element of each entry.
    content = tickets.map((ticket, index) => (
      <Fragment key={ticket.id}>
        {index > 0 ? <Divider /> : null}
        <TicketRow ticket={ticket} onOpen={onOpen} />
      </Fragment>
    ));
  } else {
    // A failed load reads like an empty list: the list is fetched again when it goes stale.
    content = (
      <View testID="support.no_tickets" style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Icon icon={TicketCheck} size={22} color={colors.textMuted} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text variant="bodySm" weight="bold">
            {t('support.noTickets')}
          </Text>
          <Text variant="caption" color="secondary">
            {t('support.noTicketsBody')}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <Card testID="support.tickets" padded={false} style={{ paddingHorizontal: 12, paddingVertical: 8 }}>
      {content}
    </Card>
  );
}

/**
 * The whole card is one press target. Its caption is laid out left to right because it begins with
 * an order number, while flex-start still places it at the reading start in either direction.
 */
function ReportCard({ stop, onPress }: { stop: RouteStop; onPress: () => void }) {
  const colors = useColors();
  const { t } = useT();
  return (
    <Card
      testID="support.report"
      accessibilityLabel={t('support.reportAbout')}
      onPress={onPress}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.warningSoft,
        }}
      >
        <Icon icon={TriangleAlert} size={20} color={colors.warningStrong} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text variant="bodySm" weight="bold">
          {t('support.reportAbout')}
        </Text>
        <Text variant="caption" color="secondary" ltr style={{ alignSelf: 'flex-start' }}>
          {stopLine(stop)}
        </Text>
      </View>
      <ForwardChevron size={18} color={colors.textMuted} />
    </Card>
  );
}

/**
 * The open guide is kept as a single index, or null when all are closed, so opening one closes the
 * other without further bookkeeping. Pressing the open guide sets null.
 */
function GuidesCard() {
  const colors = useColors();
  const { t, isRTL } = useT();
  // The first guide is open when the tab first shows; at most one is open.
  const [open, setOpen] = useState<number | null>(0);
  return (
    <Card testID="support.guides" padded={false} style={{ paddingHorizontal: 14 }}>
      {GUIDES.map((guide, index) => {
        const expanded = open === index;
        // A right-pointing chevron turned 90 degrees points down; a left-pointing one needs -90 to
        // do the same. A collapsed guide gets 0 in both directions.
        const turn = expanded ? (isRTL ? -90 : 90) : 0;
        return (
          <Fragment key={guide.title}>
            {index > 0 ? <Divider /> : null}
            <Pressable
              testID={`support.guide.${index}`}
              role="button"
              aria-label={t(guide.title)}
              aria-expanded={expanded}
              onPress={() => setOpen(expanded ? null : index)}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 12,
                minHeight: 58,
                paddingVertical: 10,
              }}
            >
              <View
                style={{
                  width: 34,
                  height: 34,
                  borderRadius: radius.md,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: colors.primarySoft,
                }}
              >
                <Icon icon={guide.icon} size={18} color={colors.primary} />
              </View>
              <Text variant="bodySm" weight="bold" style={{ flex: 1 }}>
                {t(guide.title)}
              </Text>
              <View
                testID={`support.guide.${index}.chevron`}
                style={{ transform: [{ rotate: `${turn}deg` }] }}
              >
                <ForwardChevron size={18} color={colors.textMuted} />
              </View>
            </Pressable>
            {expanded ? (
              <Text
                testID={`support.guide.${index}.body`}
                variant="bodySm"
                color="secondary"
                style={{ paddingStart: 46, paddingBottom: 14 }}
              >
                {t(guide.body)}
              </Text>
            ) : null}
          </Fragment>
        );
      })}
    </Card>
  );
}

/** The support tab: contact channels, the rider's tickets, a report about the current order, guides. */
export function SupportScreen() {
  const { t } = useT();
  const router = useRouter();
  // The result is cached under the shared home key, so a reply already held there is used on the
  // first render.
  const home = useQuery<RiderHome>({ queryKey: qk.home, queryFn: () => api.rider.home() });
  // Before the first reply, after a failed load, or with an empty route there is no stop, and the
  // report card is simply omitted while the rest of the tab works as usual.
  const stop = currentStopOf(home.data);
  // The new-ticket form is reached in two ways: the button passes no parameters, while the report
  // card passes the stop's shipmentId so that the form knows which order is meant.
  return (
    <Screen title={t('support.title')} subtitle={t('support.subtitle')} back={false}>
      <ContactsCard />
      <SectionTitle
        title={t('support.myTickets')}
        action={
          <Button
            testID="support.new_ticket"
            title={t('support.newTicket')}
            icon={MessageSquarePlus}
            variant="soft"
            size="sm"
            onPress={() => router.push('/ticket/new')}
          />
        }
      />
      <TicketsCard onOpen={(id) => router.push({ pathname: '/ticket/[id]', params: { id } })} />
      {stop ? (
        <ReportCard
          stop={stop}
          onPress={() => router.push({ pathname: '/ticket/new', params: { shipmentId: stop.shipmentId } })}
        />
      ) : null}
      <SectionTitle title={t('support.guides')} />
      <GuidesCard />
    </Screen>
  );
}
