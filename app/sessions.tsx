/*
 * Shows the account's signed-in devices and lets the user end one of them or sign out everywhere.
 * One query supplies the list; its reply is filtered down to usable entries, and each becomes a
 * card that hands its session back to the screen when its button is pressed. Both destructive
 * actions wait for a confirmation dialog before anything is sent. Ending a device runs a mutation
 * whose success invalidates the query, so the card goes when the server's new list arrives, not
 * when the button is pressed.
 */
import type { DeviceSession, ItemList } from '@movra/api-client';
import { useMutation, useQuery } from '@tanstack/react-query';
import { LogOut } from 'lucide-react-native';
import { RefreshControl, View } from 'react-native';

import { logoutBody } from '@/components/more/moreModel';
import { deviceGlyph, deviceLabel } from '@/components/sessions';
import { api } from '@/lib/api';
import { errorMessage } from '@/lib/errors';
import { ltr, relative } from '@/lib/format';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { qk, queryClient } from '@/lib/queryClient';
import { useQueueStore } from '@/lib/queueBinding';
import { radius, useColors } from '@/lib/theme';
import { toast } from '@/lib/toast';
import { logout } from '@/services/session';
import { Badge, Button, Card, confirmDialog, ErrorState, Icon, Screen, SkeletonCard, Text } from '@/ui';

/** The sessions of a reply; entries without an id are left out rather than drawn without one. */
function sessionsOf(reply: ItemList<DeviceSession> | undefined): DeviceSession[] {
  // The reply is treated as unknown despite its declared type. An undefined reply, as before the
  // first load, or one whose items is not an array gives an empty list, so the caller can map the
  // result without checks.
  const items: unknown = isRecord(reply) ? reply.items : null;
  if (!Array.isArray(items)) return [];
  return (items as unknown[]).filter(
    (item): item is DeviceSession => isRecord(item) && typeof item.id === 'string' && item.id !== '',
  );
}

interface SessionCardProps {
  session: DeviceSession;
  /**
   * True while the request to end this very session is running; it puts the button into its
   * loading state.
   */
  ending: boolean;
  onEnd: (session: DeviceSession) => void;
}

function SessionCard({ session, ending, onEnd }: SessionCardProps) {
  const colors = useColors();
  const { t, locale } = useT();
  const label = deviceLabel(session);
  // A missing or non-string address becomes '', and the card then leaves out the whole line
  // instead of showing an empty one.
  const ip = typeof session.ip === 'string' ? session.ip : '';
  return (
    <Card testID={`sessions.${session.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <View
        style={{
          width: 42,
          height: 42,
          borderRadius: radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.primarySoft,
        }}
      >
        <Icon icon={deviceGlyph(session.platform)} size={20} color={colors.primary} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Text variant="bodySm" weight="bold" numberOfLines={1} style={{ flexShrink: 1 }}>
            {label}
          </Text>
          {session.current ? (
            <Badge label={t('more.currentDevice')} tone="success" size="sm" style={{ flexShrink: 0 }} />
          ) : null}
        </View>
        <Text variant="caption" color="secondary">
          {t('more.lastActive', { when: relative(session.lastUsedAt, locale) })}
        </Text>
        {ip !== '' ? (
          <Text variant="micro" color="muted" ltr style={{ alignSelf: 'flex-start' }}>
            {ip}
          </Text>
        ) : null}
      </View>
      {session.current ? null : (
        <Button
          testID={`sessions.${session.id}.end`}
          title={t('more.revoke')}
          accessibilityLabel={`${t('more.revoke')} — ${label}`}
          variant="secondary"
          size="sm"
          loading={ending}
          onPress={() => onEnd(session)}
        />
      )}
    </Card>
  );
}

/** The devices signed in to the account: end one, or sign out everywhere. */
export function SessionsScreen() {
  const colors = useColors();
  const { t, locale } = useT();
  // This query's data, error and refetch state drive the whole screen; pull-to-refresh and the
  // error view's retry both call its refetch.
  const list = useQuery({ queryKey: qk.sessions, queryFn: () => api.auth.sessions() });
  // One operation for every row: its pending state and argument follow the latest press.
  const revoke = useMutation({
    mutationFn: (id: string) => api.auth.revokeSession(id),
    onSuccess: () => {
      toast.success(t('more.revoked'));
      // Marks the cached list stale and refetches it, since this screen is mounted and using it.
      // Without this the ended device would stay listed until some other refetch.
      void queryClient.invalidateQueries({ queryKey: qk.sessions });
    },
    onError: (error: unknown) => toast.error(errorMessage(error, locale)),
  });

  // Resolves once the dialog is answered. The card's button gives no further warning, so this
  // confirmation is the only step between a press and the request.
  const end = async (session: DeviceSession) => {
    const confirmed = await confirmDialog({
      title: t('more.revokeTitle'),
      body: t('more.revokeBody', { device: deviceLabel(session) }),
      tone: 'danger',
      confirmLabel: t('more.revoke'),
    });
    if (confirmed) revoke.mutate(session.id);
  };

  const signOutEverywhere = async () => {
    // Signing out empties the offline queue: the rider is told what waits, as on the More tab.
    const waiting = useQueueStore.getState().ops.length;
    // The queue length was read once through getState, without subscribing, so the dialog's text
    // keeps the number from the moment of the press even if the queue changes while it is open.
    const confirmed = await confirmDialog({
      title: t('more.logoutAll'),
      body: logoutBody(t('more.logoutAllBody'), (n) => t('more.logoutPending', { n: ltr(n) }), waiting),
      tone: 'danger',
      confirmLabel: t('more.logoutAll'),
    });
    if (confirmed) await logout({ all: true });
  };

  const sessions = sessionsOf(list.data);
  let body;
  // The error is tested before the data: a failed refetch also sets isError while the older data
  // is kept, so the error view then replaces a list that was already showing. Skeletons appear
  // only when there is neither an error nor data.
  if (list.isError) {
    body = <ErrorState error={list.error} onRetry={() => void list.refetch()} />;
  } else if (list.data === undefined) {
    body = (
      <View testID="sessions.loading" style={{ gap: 14 }}>
        <SkeletonCard lines={2} />
        <SkeletonCard lines={2} />
        <SkeletonCard lines={2} />
      </View>
    );
  } else {
    // A reply with no usable sessions draws no cards, leaving just the title and the footer
    // button. The loading state needs both tests, because variables keeps the last id after the
    // mutation has finished.
    body = sessions.map((session) => (
      <SessionCard
        key={session.id}
        session={session}
        ending={revoke.isPending && revoke.variables === session.id}
        onEnd={(s) => void end(s)}
      />
    ));
  }

  return (
    <Screen
      title={t('more.sessions')}
      refreshControl={
        <RefreshControl
          refreshing={list.isRefetching}
          onRefresh={() => void list.refetch()}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
      footer={
        <Button
          testID="sessions.logout_all"
          title={t('more.logoutAll')}
          icon={LogOut}
          variant="danger"
          size="lg"
          fullWidth
          onPress={() => void signOutEverywhere()}
        />
      }
    >
      {body}
    </Screen>
  );
}

export default SessionsScreen;
