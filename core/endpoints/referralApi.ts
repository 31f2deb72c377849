// The referral programme of the account.
import { api } from '@/core/http';

/**
 * Reads the account's referral summary with a single GET that takes no id, so no `endpoints`
 * wrapper is needed.
 */
export interface ReferralSummary {
  code: string;
  shareUrl: string;
  count: number;
  max: number;
  bonusBytes: number;
  bonusPerReferralBytes: number;
  referrals: { name: string; createdAt: string }[];
}

export const referralApi = {
  me: () => api.get<ReferralSummary>('/api/referrals/me'),
};
