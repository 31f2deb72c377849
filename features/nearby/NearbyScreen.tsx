// The nearby transfer. Its pairing and transfers come with the nearby subsystem.
export function NearbyScreen() {
  return null;
}
