/*
 * Holds the contrast arithmetic to fixed ratios, then runs badgeLook and figureColour over one
 * shared list of colours. The list cases check rules only, the minimum ratio and for badges the
 * hue, while separate cases pin exact results for colours that are kept and colours that are
 * darkened. A colour added to the list is therefore held to both minimum ratios at once.
 */
import { describe, expect, it } from 'vitest';
import { badgeLook, contrast, DARK_TEXT, figureColour, LARGE_RATIO, TEXT_RATIO, toHsl, WHITE } from './themeColours';

// The category colours of the meter screens and the consent button's three colours.
const NAMED = ['#ccc', '#399561', '#71d5a1', '#dea234', '#e1a12f', '#f00', '#5500ff', '#19be6b', '#e19d9f', '#d09497', '#fab1b5'];

const hueOf = (hex: string) => toHsl(hex)[0];

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#f06292', 3.06],
    ['#999999', '#ffffff', 2.85],
    ['#ffffff', '#ce1453', 5.46],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('badgeLook', () => {
  it.each(NAMED)('text on %s reads at 4.5:1 and the hue is kept', (colour) => {
    const look = badgeLook(colour)!;
    expect(contrast(look.color, look.background)).toBeGreaterThanOrEqual(TEXT_RATIO);
    // A grey has saturation 0 and no real hue, so it is skipped. The two degrees allow for
    // rounding each channel of a darkened shade to a whole byte.
    if (toHsl(colour)[1] > 0) expect(Math.abs(hueOf(look.background) - hueOf(colour))).toBeLessThan(2);
  });

  it.each([
    ['#5500ff', { background: '#5500ff', color: WHITE }],
    ['#71d5a1', { background: '#71d5a1', color: DARK_TEXT }],
    ['#ccc', { background: '#ccc', color: DARK_TEXT }],
  ])('%s stays as it is behind white or dark text', (colour, look) => {
    expect(badgeLook(colour)).toEqual(look);
  });

  it.each([
    ['#399561', '#338456'],
    ['#f00', '#ed0000'],
  ])('%s, on which neither white nor dark text reads, is darkened only as far as white text needs', (colour, shade) => {
    expect(badgeLook(colour)).toEqual({ background: shade, color: WHITE });
    expect(toHsl(shade)[2]).toBeLessThan(toHsl(colour)[2]);
    // Lightness falls in steps of 0.005, so the first shade that passes lies just above 4.5; a
    // larger overshoot would mean needless darkening.
    expect(contrast(WHITE, shade)).toBeLessThan(TEXT_RATIO + 0.2);
  });

  it('gives nothing for an empty or unknown colour', () => {
    expect(badgeLook('')).toBeUndefined();
    expect(badgeLook('red')).toBeUndefined();
  });
});

describe('figureColour', () => {
  it.each(NAMED)('a large figure in %s reads at 3:1 on white', (colour) => {
    expect(contrast(figureColour(colour)!, WHITE)).toBeGreaterThanOrEqual(LARGE_RATIO);
  });

  it.each(['#399561', '#f00', '#5500ff'])('%s already reads and is kept', (colour) => {
    expect(figureColour(colour)).toBe(colour);
  });
});
