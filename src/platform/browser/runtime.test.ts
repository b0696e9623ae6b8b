import { describe, expect, it } from 'vitest';
import { launchArgsOf, platformOf } from './runtime';

describe('browser runtime', () => {
  it.each([
    ['a launch query', 'http://h/?template_Name=%E4%BA%A7%E5%90%8E42%E5%A4%A9&userType=0', 'http://h/?template_Name=%E4%BA%A7%E5%90%8E42%E5%A4%A9&userType=0'],
    ['a launch query before a page hash', 'http://h/?telephone=1#/pages/login/login', 'http://h/?telephone=1'],
    ['a "?" only inside the hash', 'http://h/#/pages/login/login?x=1', ''],
    ['a plain address', 'http://h/', ''],
  ])('takes the launch argument text from %s', (_name, address, expected) => {
    expect(launchArgsOf(address)).toBe(expected);
  });

  it.each([
    ['an iPhone', 'ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 5],
    ['an iPad asking for the desktop page', 'ios', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari', 5],
    ['a Mac', 'android', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari', 0],
    ['an Android phone', 'android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 5],
    ['desktop Chromium', 'android', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 0],
  ] as const)('runs %s as %s', (_name, expected, ua, touch) => {
    expect(platformOf(ua, touch)).toBe(expected);
  });
});
