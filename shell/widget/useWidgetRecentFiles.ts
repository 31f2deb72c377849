// The names the storage widget lists: the server's "recent" view, three files at most.
import { useQuery } from '@tanstack/react-query';

import { filesApi } from '@/core/endpoints/filesApi';

export const WIDGET_RECENT_STALE_MS = 60000;

export const widgetKeys = {
  recent: () => ['widget', 'recent'] as const,
};

export function useWidgetRecentFiles(enabled: boolean) {
  return useQuery({
    queryKey: widgetKeys.recent(),
    queryFn: () => filesApi.list({ view: 'recent', limit: 3, offset: 0 }),
    staleTime: WIDGET_RECENT_STALE_MS,
    enabled,
  });
}
