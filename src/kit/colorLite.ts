// The colour helper that the navigation libraries use, in the browser: the few operations they
// call (alpha, fade, mix, darken, dark or light, and the CSS text of the result), with the same
// results as the `color` package, which brings four packages and its named-colour tables into the
// page's first download. metro.config.js points the libraries' `color` here, on the web only.
// Hex and rgb()/rgba() text is read here; other CSS colours (names, hsl()) go through the toolkit's
// colour parser and are kept as rgb.
import { processColor } from 'react-native';

/**
 * The space the channels are in: `rgb` holds three values from 0 to 255, `hsl` a hue in degrees
 * and two percentages.
 */
type Model = 'rgb' | 'hsl';
type Channels = [number, number, number];

const HEX = /^#([a-f0-9]{3,4}|[a-f0-9]{6}|[a-f0-9]{8})$/i;
/**
 * The lookaheads demand a space or comma after the first two numbers. As the separators themselves
 * are optional, the digits of one number could otherwise be split over two channels.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
const roundTo = (value: number, places: number) => Number(value.toFixed(places));
/**
 * Needs a value from 0 to 255 to give two digits, which the clamping in the `Color` constructor
 * ensures; 10 becomes "0A".
 */
const hexPair = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');

function parse(text: string): [Channels, number] {
  const hex = HEX.exec(text)?.[1];
  if (hex !== undefined) {
    // Short forms double each digit, so `06c` becomes `0066cc`, and four digits become eight,
    // whose last pair is the alpha.
    const full = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const at = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
    return [[at(0), at(1), at(2)], full.length === 8 ? at(3) / 255 : 1];
  }
  const rgb = RGB.exec(text);
  if (rgb !== null) {
    // The test is on the matched text, so "0" counts as given and yields a clear colour, while a
    // missing alpha means 1. "50%" gives 0.5.
    const alpha = rgb[4] ? parseFloat(rgb[4]) * (rgb[5] ? 0.01 : 1) : 1;
    const channel = (i: number) => parseInt(rgb[i] ?? '', 10);
    return [[channel(1), channel(2), channel(3)], Number.isNaN(alpha) ? 1 : alpha];
  }
  if (text === 'transparent') return [[0, 0, 0], 0];
  const argb = processColor(text);
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${text}`);
  return [[(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255], 1];
}

/**
 * The hue is first counted in sixths of a turn from the strongest channel. It is negative when red
 * leads and blue exceeds green: 255, 0, 51 gives -0.2, then -12 degrees, then 348. Greys take 0
 * for hue and saturation, which avoids dividing by zero.
 */
function rgbToHsl([red, green, blue]: Channels): Channels {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * `t2` and `t1` are the highest and lowest channel levels, and each channel reads the same curve a
 * third of a turn apart. Hue 120 at 100% and 50% gives levels 1 and 0, and so 0, 255, 0.
 */
function hslToRgb([hue, saturation, lightness]: Channels): Channels {
  const [h, s, l] = [hue / 360, saturation / 100, lightness / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const channel = (i: number) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    if (6 * t3 < 1) return (t1 + (t2 - t1) * 6 * t3) * 255;
    if (2 * t3 < 1) return t2 * 255;
    if (3 * t3 < 2) return (t1 + (t2 - t1) * (2 / 3 - t3) * 6) * 255;
    return t1 * 255;
  };
  return [channel(0), channel(1), channel(2)];
}

export class Color {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  /**
   * Every colour passes through these limits, so the methods may hand over results that are out of
   * range. Hue wraps round instead of stopping at an end: -30 becomes 330.
   */
  constructor(color: Channels, alpha: number, model: Model) {
    this.model = model;
    this.color = [
      model === 'rgb' ? clamp(color[0], 255) : ((color[0] % 360) + 360) % 360,
      clamp(color[1], model === 'rgb' ? 255 : 100),
      clamp(color[2], model === 'rgb' ? 255 : 100),
    ];
    this.valpha = clamp(alpha, 1);
  }

  rgb(): Color {
    return this.model === 'rgb'
      ? new Color(this.color, this.valpha, 'rgb')
      : new Color(hslToRgb(this.color), this.valpha, 'rgb');
  }

  hsl(): Color {
    return this.model === 'hsl'
      ? new Color(this.color, this.valpha, 'hsl')
      : new Color(rgbToHsl(this.color), this.valpha, 'hsl');
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    // Compares with `undefined` so that `alpha(0)` sets a clear colour instead of reading the
    // present value.
    return value === undefined ? this.valpha : new Color(this.color, value, this.model);
  }

  /**
   * The ratio is a share of the present alpha, not an amount taken off: 0.8 faded by 0.25 gives
   * 0.6.
   */
  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * Takes a share off the lightness, so 60% darkened by 0.5 gives 30%. The result stays in `hsl`,
   * and its text does too unless it is converted.
   */
  darken(ratio: number): Color {
    const [h, s, l] = this.hsl().color;
    return new Color([h, s, l - l * ratio], this.valpha, 'hsl');
  }

  /**
   * `weight` is the share of `other`. The more opaque colour also counts for more in the channels:
   * an opaque `other` mixed half and half into a fully clear colour gives w1 = 1, so its channels
   * are kept whole, with alpha 0.5.
   */
  mix(other: Color, weight = 0.5): Color {
    const [one, two] = [other.rgb(), this.rgb()];
    const w = 2 * weight - 1;
    const a = one.valpha - two.valpha;
    // When `w * a` is -1 the divisor would be 0, as with weight 0, an opaque `other` and a clear
    // `this`; `w` alone is used then.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1, g1, b1] = one.color;
    const [r2, g2, b2] = two.color;
    const alpha = one.valpha * weight + two.valpha * (1 - weight);
    return new Color([w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2], alpha, 'rgb');
  }

  /**
   * The weights add up to 10000, so the brightness also runs from 0 to 255. For 0, 102, 204 it is
   * about 87.7, which is dark. Alpha plays no part.
   */
  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** The same colour with its channels rounded to `places` decimals. */
  round(places: number): Color {
    const [x, y, z] = this.color;
    const to = Math.max(places, 0);
    return new Color([roundTo(x, to), roundTo(y, to), roundTo(z, to)], this.valpha, this.model);
  }

  hex(): string {
    const [r, g, b] = this.rgb().round(0).color;
    return `#${hexPair(r)}${hexPair(g)}${hexPair(b)}`;
  }

  string(places = 1): string {
    const [x, y, z] = this.round(places).color;
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${this.valpha})`;
    }
    // Rgb channels come out whole whatever `places` says; only hsl text shows the decimals.
    const [r, g, b] = [Math.round(x), Math.round(y), Math.round(z)];
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `Color(text)`, as the libraries call it (without `new`). */
export default function color(text: string | Color): Color {
  // Makes a new object in the same model, so an hsl colour is not turned into rgb on the way.
  if (text instanceof Color) return new Color(text.color, text.valpha, text.model);
  const [channels, alpha] = parse(text);
  return new Color(channels, alpha, 'rgb');
}
