// Hands the storage widget a new snapshot whenever the user, the recent files or the language
// change; the widget follows the app only while it runs.
import { useEffect } from 'react';

import { formatBytes, formatCount, formatPercent } from '@/core/format';
import { useI18n, type TFunction } from '@/core/i18n';
import { useSession } from '@/core/session/useSession';
import type { User } from '@/core/types';
import { updateHomeWidget } from '@/platform/widget';
import { INITIAL_STORAGE_WIDGET, storageWidget, type StorageWidgetProps } from './storageWidget';
import { useWidgetRecentFiles } from './useWidgetRecentFiles';

/**
 * Used bytes as a share of the quota, 0 to 100; a quota of 0 counts as nothing used. The same
 * rounding as the app's quota meter, so the widget and the account screen show one figure.
 */
export function usedPercent(used: number, quota: number): number {
  return formatPercent(used, quota);
}

export function WidgetSync() {
  const status = useSession((s) => s.status);
  const user = useSession((s) => s.user);
  const { t, language } = useI18n();
  const recent = useWidgetRecentFiles(status === 'signedIn').data;

  useEffect(() => {
    let snapshot: StorageWidgetProps = INITIAL_STORAGE_WIDGET;
    if (status === 'signedIn' && user) snapshot = snapshotOf(user, recent?.items ?? [], t);
    // A host that refuses keeps its previous snapshot.
    Promise.resolve()
      .then(() => updateHomeWidget(storageWidget.name, snapshot))
      .catch(() => undefined);
  }, [status, user, recent, t, language]);

  return null;
}

function snapshotOf(user: User, recent: { name: string }[], t: TFunction): StorageWidgetProps {
  const percent = usedPercent(user.storageUsedBytes, user.storageQuotaBytes);
  const images = formatCount(user.imageUsed);
  return {
    used: formatBytes(user.storageUsedBytes),
    quota: formatBytes(user.storageQuotaBytes),
    percent,
    images,
    fromLabel: t('dari'),
    usage: t('{percent}% terpakai · {count} gambar', { percent, count: images }),
    recent: recent.slice(0, 3).map((file) => file.name),
  };
}
