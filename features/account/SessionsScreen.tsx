// Device sessions. Their list comes with the account area.
export function SessionsScreen() {
  return null;
}
