/*
 * Makes the text of an image code and paints it as a PNG. The answer comes from node:crypto's
 * randomInt, while colours, positions and distortions come from Math.random. The order of painting
 * decides what covers what: background, dots and thin curves first, then the characters, then two
 * thicker curves across them.
 */
import { randomInt } from 'node:crypto';

import { createCanvas } from '@napi-rs/canvas';

import { captchaAlphabet, glyphs, type Point } from './captchaGlyphs.ts';

export { captchaAlphabet };

/** A fresh answer of 4 or 5 characters. */
export function randomCaptchaText(): string {
  // randomInt leaves out its upper bound: (4, 6) gives 4 or 5, and the index below stays inside
  // the alphabet.
  const length = randomInt(4, 6);
  return Array.from({ length }, () => captchaAlphabet[randomInt(captchaAlphabet.length)]).join('');
}

export const CAPTCHA_WIDTH = 400;
export const CAPTCHA_HEIGHT = 80;

const between = (low: number, high: number) => low + Math.random() * (high - low);

/**
 * Lightness of 22 to 38% keeps strokes apart from the background's 88 to 92%.
 */
function darkColour(): string {
  return `hsl(${Math.floor(between(0, 360))}, ${Math.floor(between(55, 85))}%, ${Math.floor(between(22, 38))}%)`;
}

/**
 * Draws `text` as a PNG: each character turned, sheared and scaled on its own, the whole row bent
 * by a wave, over and under noise curves, dots and crossing lines, so that no fixed template or
 * plain thresholding lifts the characters out.
 */
export function drawCaptcha(text: string): Buffer {
  const canvas = createCanvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  const g = canvas.getContext('2d');
  const background = g.createLinearGradient(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  background.addColorStop(0, `hsl(${Math.floor(between(0, 360))}, 60%, 92%)`);
  background.addColorStop(1, `hsl(${Math.floor(between(0, 360))}, 60%, 88%)`);
  g.fillStyle = background;
  g.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);

  for (let i = 0; i < 260; i += 1) {
    g.fillStyle = `hsla(${Math.floor(between(0, 360))}, 50%, ${Math.floor(between(30, 70))}%, ${between(0.3, 0.8)})`;
    g.fillRect(between(0, CAPTCHA_WIDTH), between(0, CAPTCHA_HEIGHT), between(1, 3), between(1, 3));
  }
  const noiseCurve = (width: number) => {
    g.strokeStyle = darkColour();
    g.lineWidth = width;
    g.beginPath();
    g.moveTo(between(-20, 40), between(0, CAPTCHA_HEIGHT));
    g.bezierCurveTo(
      between(60, 180),
      between(-30, CAPTCHA_HEIGHT + 30),
      between(220, 340),
      between(-30, CAPTCHA_HEIGHT + 30),
      between(360, CAPTCHA_WIDTH + 20),
      between(0, CAPTCHA_HEIGHT),
    );
    g.stroke();
  };
  for (let i = 0; i < 3; i += 1) noiseCurve(between(1, 2.5));

  // One wave bends every point of the row, so the characters do not sit on a straight base line.
  const amplitude = between(3, 7);
  const frequency = between(0.012, 0.03);
  const phase = between(0, Math.PI * 2);
  // At frequency 0.02 one wave is about 314 px long, so the 400 px row holds roughly one and a
  // quarter.
  const warp = ([x, y]: Point): Point => [x + 2 * Math.sin(y * 0.2 + phase), y + amplitude * Math.sin(x * frequency + phase)];

  // Leaves 20 px free at each side. Four characters get 90 px each, centred near 65, 155, 245 and
  // 335; five get 72 px.
  const slot = (CAPTCHA_WIDTH - 40) / text.length;
  [...text.toUpperCase()].forEach((char, index) => {
    const strokes = glyphs[char];
    // captchaWorker.ts catches this and posts null data, which CaptchaDrawer turns into a failed
    // drawing.
    if (!strokes) throw new Error(`no glyph for "${char}"`);
    const scale = between(7.5, 9.5);
    const angle = between(-0.3, 0.3);
    const shear = between(-0.35, 0.35);
    const centre: Point = [20 + slot * (index + 0.5) + between(-6, 6), CAPTCHA_HEIGHT / 2 + between(-6, 6)];
    const place = ([gx, gy]: Point): Point => {
      // Point (2, 3) becomes the origin, so shear, scale and turn work around it. With shear 0.3
      // and scale 8, (2, 0) lands at about (-7.2, -24) before the turn. The 3% jitter is drawn
      // anew for each point.
      const x = (gx - 2 + shear * (gy - 3)) * scale * between(0.97, 1.03);
      const y = (gy - 3) * scale * between(0.97, 1.03);
      return warp([centre[0] + x * Math.cos(angle) - y * Math.sin(angle), centre[1] + x * Math.sin(angle) + y * Math.cos(angle)]);
    };
    g.strokeStyle = darkColour();
    g.lineWidth = between(4, 6);
    g.lineCap = 'round';
    g.lineJoin = 'round';
    for (const stroke of strokes) {
      g.beginPath();
      stroke.forEach((point, i) => {
        const [x, y] = place(point);
        if (i === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      });
      g.stroke();
    }
  });

  for (let i = 0; i < 2; i += 1) noiseCurve(between(2, 3.5));
  return canvas.toBuffer('image/png');
}
