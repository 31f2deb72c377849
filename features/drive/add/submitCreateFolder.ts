import type { QueryClient } from '@tanstack/react-query';

import { t } from '@/core/i18n';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { useSnackbar } from '@/ui/snackbar';
import { invalidateDrive } from '../invalidateDrive';

/**
 * Creates the folder inside `parentId` (null: the drive root). A failure is the caller's to show:
 * the prompt keeps it under its field and stays open. Offline there is no queue for it either.
 */
export async function submitCreateFolder(
  name: string,
  parentId: string | null,
  client: QueryClient,
): Promise<void> {
  await foldersApi.create(name, parentId);
  await invalidateDrive(client);
  useSnackbar.getState().show(t('Folder dibuat.'));
}
