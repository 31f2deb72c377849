// What every accepted drive change runs: the drive's cached lists and the trash's reload (a delete
// puts items there, its undo takes them out), then the user record, so that the storage figures
// follow the change.
import type { QueryClient } from '@tanstack/react-query';

import { useSession } from '@/core/session/useSession';

export async function invalidateDrive(client: QueryClient): Promise<void> {
  for (const prefix of ['files', 'folders', 'search', 'trash']) {
    await client.invalidateQueries({ queryKey: [prefix] });
  }
  await useSession.getState().refreshUser();
}
