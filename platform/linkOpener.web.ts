// In the browser an address opens in a new tab, a "mailto:" address in the browser's mail handler.

export async function openAddress(url: string): Promise<void> {
  if (typeof window === 'undefined' || typeof window.open !== 'function') {
    throw new Error('This browser cannot open addresses');
  }
  // The opened page gets no handle on this one.
  window.open(url, '_blank', 'noopener,noreferrer');
}
