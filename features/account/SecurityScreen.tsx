// Two-step sign-in and the app lock. Their switches come with the account area.
export function SecurityScreen() {
  return null;
}
