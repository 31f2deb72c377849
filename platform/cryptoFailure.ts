// Tells a failed authentication of AES-GCM (a wrong key, altered bytes) from every other failure,
// whichever build raised it. The device's library words it its own way: react-native-quick-crypto's
// decipher throws "Cipher final failed: …" from HybridCipher::final (cpp/cipher/HybridCipher.cpp)
// when OpenSSL's final step refuses the tag; the browser build's primitives, and the device
// module's own check of the tag's length, throw the browser's text.
const DEVICE_PREFIX = 'Cipher final failed';
const BROWSER_TEXT = 'Unsupported state or unable to authenticate data';

export function isAuthenticationFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.message.startsWith(DEVICE_PREFIX) || error.message === BROWSER_TEXT;
}
