/*
 * Checks that whole counts from 0 up pass, numeric text included, and the rest give undefined,
 * even '', which Number() turns into 0.
 */
import { describe, expect, it } from 'vitest';
import { daysSinceDelivery } from './deliveryDays';

describe('days since the birth', () => {
  it.each([
    [10, 10],
    [0, 0],
    [45, 45],
    ['17', 17],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['十天', undefined],
    [-1, undefined],
    [2.5, undefined],
  ])('Delivery_days %j counts %j', (value, days) => {
    expect(daysSinceDelivery({ Delivery_days: value as number })).toBe(days);
  });
});
