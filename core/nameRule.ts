// How the service stores and compares the names of files and images, shared by the service's local
// stand-in and the sync planning, so that the plan never sees a clash the service does not make,
// nor misses one it does.

/** A name as the service stores it: white space cut from both ends, as `String.prototype.trim`. */
export function storedName(name: string): string {
  return name.trim();
}

/**
 * The key under which two names in one folder clash: the stored name with the ASCII letters A to Z
 * folded to lower case. Letters outside ASCII keep their case ("Äpfel" and "äpfel" do not clash),
 * as the service's database compares names without letter case.
 */
export function nameKey(name: string): string {
  return storedName(name).replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

export function sameName(a: string, b: string): boolean {
  return nameKey(a) === nameKey(b);
}
