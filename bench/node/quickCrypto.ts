// The device's crypto library has Node's API; in runs outside the app Node's own crypto stands
// in for it, so that the device module's glue around the cipher is what gets measured.
export * from 'node:crypto';
export { Buffer } from 'node:buffer';
