// How the colours that carry a meaning (a reading's category, the consent's state) are drawn so
// that what sits on them reads. The page logic keeps the named colours; the views draw them
// through these functions. Each keeps its hue: a colour behind text stays as it is where white or
// dark text on it reaches 4.5:1, and is otherwise darkened only as far as white text needs; a
// colour used as large text on white is darkened only as far as 3:1 needs.

export const WHITE = '#ffffff';
export const DARK_TEXT = '#333333';
/** Normal text: 4.5:1; large text (24 px, or 18.7 px bold) and a control's edge: 3:1. */
export const TEXT_RATIO = 4.5;
export const LARGE_RATIO = 3;

type Rgb = readonly [number, number, number];

function parse(hex: string): Rgb | undefined {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return undefined;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb;
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance as WCAG 2.1 defines it. */
export function luminance(hex: string): number {
  const rgb = parse(hex);
  if (!rgb) return NaN;
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Hue in degrees, saturation and lightness (0 to 1). */
export function toHsl(hex: string): [number, number, number] {
  const [r, g, b] = (parse(hex) ?? [0, 0, 0]).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): string {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return toHex([f(0), f(8), f(4)]);
}

/** The colour itself when it meets the ratio against `against`, else the lightest darker shade of its hue that does. */
export function darkenUntil(colour: string, against: string, ratio: number): string {
  if (!parse(colour) || contrast(colour, against) >= ratio) return colour;
  const [h, s, l] = toHsl(colour);
  for (let step = 1; step <= 100; step++) {
    const shade = fromHsl(h, s, Math.max(0, l - step * 0.005));
    if (contrast(shade, against) >= ratio) return shade;
  }
  return '#000000';
}

// a type, not an interface: Vue takes it as a style object
export type Look = { background: string; color: string };

/** A badge on its category colour: white text, dark text, or white on a darker shade. */
export function badgeLook(colour: string): Look | undefined {
  if (!parse(colour)) return undefined;
  if (contrast(WHITE, colour) >= TEXT_RATIO) return { background: colour, color: WHITE };
  if (contrast(DARK_TEXT, colour) >= TEXT_RATIO) return { background: colour, color: DARK_TEXT };
  return { background: darkenUntil(colour, WHITE, TEXT_RATIO), color: WHITE };
}

/** A large figure (24 px and more) drawn in its category colour on white. */
export function figureColour(colour: string): string | undefined {
  return parse(colour) ? darkenUntil(colour, WHITE, LARGE_RATIO) : undefined;
}
