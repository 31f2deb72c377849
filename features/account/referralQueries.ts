// The account's referral summary and its key; nothing in the app changes it, a pull reads it again.
import { useQuery } from '@tanstack/react-query';

import { referralApi, type ReferralSummary } from '@/core/endpoints/referralApi';

export const referralKeys = {
  all: () => ['referral'] as const,
};

/** Kept as fresh as the cache's default says. */
export function useReferralQuery() {
  return useQuery({
    queryKey: referralKeys.all(),
    queryFn: (): Promise<ReferralSummary> => referralApi.me(),
  });
}
