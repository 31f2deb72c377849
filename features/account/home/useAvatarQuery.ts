// The address of the account's avatar image, kept in the server-data cache (and its file).
import { useQuery } from '@tanstack/react-query';

import { authApi } from '@/core/endpoints/authApi';
import { queryClient } from '@/core/queryClient';

export const AVATAR_STALE_MS = 300000;

export const avatarKey = () => ['avatar'] as const;

/** A missing, null or empty address means no photo. */
function addressOf(answer: { url?: string | null } | null | undefined): string | null {
  const url = answer?.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** `data` is the image's address, or null when the account has no photo. */
export function useAvatarQuery() {
  return useQuery({
    queryKey: avatarKey(),
    queryFn: () => authApi.avatarUrl(),
    staleTime: AVATAR_STALE_MS,
    select: addressOf,
  });
}

/** Settles once the address has been fetched again (a failed refetch does not reject). */
export function invalidateAvatar(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: avatarKey() });
}
