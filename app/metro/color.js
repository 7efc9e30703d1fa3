// Stands in for the `color` package (four packages, about 6 KB gzipped) where the navigation kit
// calls it: parse a colour and ask alpha(), alpha(n), fade(n), darken(n), isDark(), isLight(),
// string(). Parsing is React Native's own, already in every bundle. Results match `color` 4 for these
// calls on rgb, hex and named colours (metro/color.test.js holds the two side by side).
const { processColor } = require('react-native');

// `color` rounds to one place this way, binary fractions and all.
const roundTo = (value) => Number(value.toFixed(1));

function rgbToHsl([red, green, blue]) {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max !== min) h = r === max ? (g - b) / delta : g === max ? 2 + (b - r) / delta : 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]) {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    const value = 6 * t3 < 1 ? t1 + (t2 - t1) * 6 * t3 : 2 * t3 < 1 ? t2 : 3 * t3 < 2 ? t1 + (t2 - t1) * (2 / 3 - t3) * 6 : t1;
    return value * 255;
  });
}

class Color {
  constructor(channels, alpha, model) {
    this.channels = channels;
    this.valpha = alpha;
    this.model = model;
  }

  rgb() {
    return this.model === 'rgb' ? this : new Color(hslToRgb(this.channels), this.valpha, 'rgb');
  }

  hsl() {
    return this.model === 'hsl' ? this : new Color(rgbToHsl(this.channels), this.valpha, 'hsl');
  }

  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color(this.channels, Math.max(0, Math.min(1, value)), this.model);
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio) {
    const [h, s, l] = this.hsl().channels;
    return new Color([h, s, l - l * ratio], this.valpha, 'hsl');
  }

  isDark() {
    const [r, g, b] = this.rgb().channels;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const [a, b, c] = this.channels.map(roundTo);
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      // `color` keeps a hue within 0–360 by taking it modulo 360, which it does again after rounding.
      const h = ((a % 360) + 360) % 360;
      return opaque ? `hsl(${h}, ${b}%, ${c}%)` : `hsla(${h}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }
}

/** `Color(text)` as the kit calls it; a text that is no colour throws, as `color` does. */
function color(input) {
  // ARGB on every platform; Android's is a signed 32-bit number.
  const argb = typeof input === 'string' ? processColor(input) : undefined;
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  const value = argb >>> 0;
  const channels = [(value >>> 16) & 255, (value >>> 8) & 255, value & 255];
  // A written alpha is kept as written; a hex one is the byte's share of 255.
  const written = /^(?:rgba|hsla)\(.*[,/]\s*([\d.]+)\s*\)$/.exec(input.trim());
  const alpha = written ? Math.max(0, Math.min(1, Number(written[1]))) : ((value >>> 24) & 255) / 255;
  return new Color(channels, alpha, 'rgb');
}

module.exports = color;
module.exports.default = color;
