/*
 * Turns the kind in the URL and the organisation's settings into a page of legal text, or an empty
 * state when there is none to show.
 */
import { useLocalSearchParams } from 'expo-router';
import { FileText } from 'lucide-react-native';

import { legalKind, legalText, paragraphs } from '@/components/legal';
import { isRecord } from '@/lib/guards';
import { useT } from '@/lib/i18n';
import { orgName, useOrg } from '@/lib/org';
import { Card, EmptyState, Screen, Text } from '@/ui';

/** The organisation's terms or privacy policy as plain text, in the rider's language when it has it. */
export function LegalScreen({ kind: kindParam }: { kind?: unknown }) {
  const { t, locale } = useT();
  // Read from the store on every change, so a newer configuration shows at once.
  const config = useOrg();
  const kind = legalKind(kindParam);
  // Each level is checked because settings may be absent or of another shape. A null here leaves
  // the subtitle to the organisation's name.
  const general =
    isRecord(config?.settings) && isRecord(config.settings.general) ? config.settings.general : null;
  const legalName = typeof general?.legalName === 'string' ? general.legalName.trim() : '';
  // Uses || so that a legal name of only spaces, trimmed to empty above, also falls back.
  const subtitle = legalName || orgName(config, locale, t('common.companyFallback'));
  const pieces = paragraphs(legalText(kind, general, locale));

  return (
    <Screen title={t(kind === 'privacy' ? 'more.privacy' : 'more.terms')} subtitle={subtitle}>
      {pieces.length > 0 ? (
        <Card testID="legal.text" style={{ gap: 12 }}>
          {pieces.map((piece, index) => (
            <Text key={index} variant="bodySm" color="text" style={{ lineHeight: 24 }}>
              {piece}
            </Text>
          ))}
        </Card>
      ) : (
        <EmptyState icon={FileText} title={t('more.noLegal')} />
      )}
    </Screen>
  );
}

export default function LegalRoute() {
  const { kind } = useLocalSearchParams<{ kind?: string | string[] }>();
  // A repeated parameter counts by its first value; legalKind receives whatever arrives, including
  // undefined.
  return <LegalScreen kind={Array.isArray(kind) ? kind[0] : kind} />;
}
