// Upload-request links. Their list comes with the account area.
export function RequestsScreen() {
  return null;
}
