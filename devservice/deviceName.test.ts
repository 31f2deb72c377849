/*
 * Checks deviceName against user-agent texts of browsers, apps and tools. Many of them match
 * several patterns, so the rows also pin the order of the tables: Edge's text names Chrome and
 * Safari too, Android's can name Linux, and the iPhone's contains "Mac OS X".
 */
import { deviceName } from './deviceName';

describe('deviceName', () => {
  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Safari/537.36',
      'Chrome on Windows',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Safari/537.36 Edg/141.0.0.0',
      'Edge on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      'Safari on Mac',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'Safari on iPhone',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/141.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox on Linux',
    ],
    ['okhttp/4.12.0', 'Android phone'],
    ['ZodireDrive/1.0 (Android 15; Pixel 8)', 'Pixel 8'],
    ['ZodireDrive/1.0 (Linux; Android 14; K)', 'Android'],
    ['Zodire%20Drive/1 CFNetwork/1568.100.1 Darwin/24.0.0', 'iPhone'],
    ['curl/8.5.0', 'curl'],
  ])('%s is %s', (agent, name) => {
    // The two app rows with Android differ in the model: "Pixel 8" is used as the name, while the
    // placeholder "K" falls back to the system.
    expect(deviceName(agent)).toBe(name);
  });

  it.each([null, '', '   '])('gives no name for %j', (agent) => {
    // Text of spaces alone counts as no text, because it is trimmed first.
    expect(deviceName(agent)).toBeNull();
  });
});
