// About the app. Its content comes with the account area.
export function AboutScreen() {
  return null;
}
