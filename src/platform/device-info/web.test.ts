/*
 * Checks what `WebDeviceInfo` reads out of user-agent texts passed to its constructor, one table
 * row per text with the model and OS release expected.
 */
import { describe, expect, it } from 'vitest';
import { WebDeviceInfo } from './web';

describe('device info from the user agent', () => {
  // The build suffix is cut from the model, the placeholder K becomes "unknown", and iOS
  // underscores turn into dots, 17_2 to 17.2.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Chrome/120 Mobile',
      'Pixel 7',
      'Android 14',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile',
      'unknown',
      'Android 10',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'unknown',
      'iOS 17.2',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'unknown', 'Linux'],
    ['', 'unknown', 'unknown'],
  ])('%s', (userAgent, model, osRelease) => {
    const info = new WebDeviceInfo(userAgent);
    expect({
      manufacturer: info.manufacturer,
      model: info.model,
      osRelease: info.osRelease,
    }).toEqual({ manufacturer: 'unknown', model, osRelease });
  });
});
