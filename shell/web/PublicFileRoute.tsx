/*
 * Puts the route's id into a "/f/" site path as one encoded segment and shows that page without
 * sign-in; no id gives "/f/".
 */
import { useLocalSearchParams } from 'expo-router';

import { useI18n } from '@/core/i18n';
import { PublicWebView } from './PublicWebView';
import { routeParam } from './routeParam';

/** "/f/[id]": a publicly shared file, signed in or not. */
export function PublicFileRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  const { t } = useI18n();
  return (
    <PublicWebView
      path={`/f/${encodeURIComponent(routeParam(id) ?? '')}`}
      title={t('Berkas publik')}
    />
  );
}
