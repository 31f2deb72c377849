// The name the sessions list gives a signed-in device: what a person would call it ("Chrome on
// Windows", "Android phone"), read from the user-agent text its sign-in carried.

const BROWSERS: [RegExp, string][] = [
  [/\bEdgA?\//, 'Edge'],
  [/\b(?:OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/\b(?:HeadlessChrome|Chrome|CriOS|Chromium)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMac OS X\b|\bMacintosh\b/, 'Mac'],
  [/\bLinux\b/, 'Linux'],
];

/** Apps' own HTTP stacks, which name no browser and no system of their own. */
const APP_CLIENTS: [RegExp, string][] = [
  [/^okhttp\//i, 'Android phone'],
  [/\bCFNetwork\//, 'iPhone'],
  [/^Dart\//, 'Phone app'],
];

function first(text: string, table: [RegExp, string][]): string | null {
  return table.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** A device name for the user-agent text, or null when there is none to read. */
export function deviceName(userAgent: string | null): string | null {
  const text = userAgent?.trim() ?? '';
  if (text === '') return null;
  const app = first(text, APP_CLIENTS);
  if (app) return app;
  const browser = first(text, BROWSERS);
  const system = first(text, SYSTEMS);
  // An app on a phone names its model after the system ("Android 15; Pixel 8"): that is the name
  // its owner knows it by. Browsers hide the model (Chrome sends "K").
  const model = /\bAndroid [\d.]+; ([^;)]+)[;)]/.exec(text)?.[1]?.trim();
  if (!browser && model && model !== 'K') return model;
  if (browser && system) return `${browser} on ${system}`;
  if (browser ?? system) return browser ?? system;
  // A tool's own name, such as "curl/8.5.0", without its version.
  return text.split(/[/\s]/)[0].slice(0, 40);
}
