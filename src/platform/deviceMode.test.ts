import { describe, expect, it } from 'vitest';

import { wantsRealDevices } from './deviceMode';

describe('which central the app uses', () => {
  it.each([
    [true, '', false],
    [true, '?devices=real', true],
    [true, '?demo=bp:normal&devices=real', true],
    [true, '?devices=sim', false],
    [false, '', true],
    [false, '?devices=sim', true],
  ])('stand-ins %s, address "%s": real %s', (standIns, search, real) => {
    expect(wantsRealDevices(standIns, search)).toBe(real);
  });
});
