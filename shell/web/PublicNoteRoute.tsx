/*
 * Shows the site's "/n/" page for the route's token without sign-in; encoding keeps a token such
 * as "a/b" in one segment, "a%2Fb".
 */
import { useLocalSearchParams } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { PublicWebView } from './PublicWebView';
import { routeParam } from './routeParam';

/** "/n/[token]": a public note, signed in or not. */
export function PublicNoteRoute() {
  const { token } = useLocalSearchParams<{ token: string | string[] }>();
  const { t } = useI18n();
  return (
    <PublicWebView
      path={`/n/${encodeURIComponent(routeParam(token) ?? '')}`}
      title={t('Catatan publik')}
    />
  );
}
