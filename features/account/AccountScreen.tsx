// The account home. Its profile, quotas and menu come with the account area.
export function AccountScreen() {
  return null;
}
