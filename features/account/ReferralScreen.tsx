// The referral page. Its content comes with the account area.
export function ReferralScreen() {
  return null;
}
