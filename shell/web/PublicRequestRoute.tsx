/*
 * Leads "/r/" routes to the same path on the site without sign-in, the token encoded so that
 * "req#1" becomes "req%231" and starts no fragment.
 */
import { useLocalSearchParams } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { PublicWebView } from './PublicWebView';
import { routeParam } from './routeParam';

/** "/r/[token]": an upload request, signed in or not. */
export function PublicRequestRoute() {
  const { token } = useLocalSearchParams<{ token: string | string[] }>();
  const { t } = useI18n();
  return (
    <PublicWebView
      path={`/r/${encodeURIComponent(routeParam(token) ?? '')}`}
      title={t('Minta unggahan')}
    />
  );
}
