// Duplicate files. Their list comes with the account area.
export function DuplicatesScreen() {
  return null;
}
