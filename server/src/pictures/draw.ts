// Draws the pictures under assets/images. The output is committed; run this only to change them:
//   node --import tsx src/pictures/draw.ts [path/to/cjk-font.ttf|ttc]
// Chinese captions need a CJK font (any of Debian's fonts-wqy-microhei, fonts-noto-cjk);
// without one they fall back to whatever the system has.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

import { imagesDir } from '../settings.ts';

const fontArg = process.argv[2];
// The font is registered under the alias that `font` puts first in its list. A path that can't be
// loaded stops the run before any picture is written.
if (fontArg && !GlobalFonts.registerFromPath(fontArg, 'TamselCJK')) throw new Error(`Cannot load font ${fontArg}`);
const font = (px: number, weight = 'bold') => `${weight} ${px}px TamselCJK, "DejaVu Sans", sans-serif`;

type Draw = (g: SKRSContext2D, w: number, h: number) => void;

/**
 * Each picture gets a canvas of its own, so colours, line widths and text alignment set by one
 * drawing can't leak into the next. The path is relative to the images folder, and its ending
 * picks the format.
 */
async function picture(path: string, w: number, h: number, draw: Draw): Promise<void> {
  const canvas = createCanvas(w, h);
  const g = canvas.getContext('2d');
  // JPEG has no transparency, so the canvas is made white first; PNG files keep their unpainted
  // parts transparent.
  if (path.endsWith('.jpg')) {
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, w, h);
  }
  draw(g, w, h);
  const data = path.endsWith('.jpg') ? await canvas.encode('jpeg', 90) : await canvas.encode('png');
  const file = join(imagesDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${path}  ${w}x${h}  ${data.length} bytes`);
}

/**
 * Only builds the path; the caller chooses to fill or stroke it.
 */
function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

/**
 * Expects a square canvas: the width serves for both sides, and the gradient runs corner to
 * corner. At 120 px the corner radius is 26.4.
 */
function tile(g: SKRSContext2D, w: number, from: string, to: string): void {
  const grad = g.createLinearGradient(0, 0, w, w);
  grad.addColorStop(0, from);
  grad.addColorStop(1, to);
  g.fillStyle = grad;
  roundRect(g, 0, 0, w, w, w * 0.22);
  g.fill();
}

/**
 * The circle touches all four edges of a square canvas and leaves the corners as they were, white
 * in a JPEG and transparent in a PNG.
 */
function disc(g: SKRSContext2D, w: number, colour: string): void {
  g.fillStyle = colour;
  g.beginPath();
  g.arc(w / 2, w / 2, w / 2, 0, Math.PI * 2);
  g.fill();
}

/**
 * Sets fill and stroke alike, so a glyph can mix both. Glyphs that only fill pass 0, since the
 * width has no effect on a fill.
 */
function white(g: SKRSContext2D, lineWidth: number): void {
  g.fillStyle = '#ffffff';
  g.strokeStyle = '#ffffff';
  g.lineWidth = lineWidth;
  g.lineCap = 'round';
  g.lineJoin = 'round';
}

/**
 * Here y is the baseline of the text, not its top. The horizontal alignment is left as it stands,
 * so a caption drawn after `centred` on one canvas would be centred on x instead of starting
 * there.
 */
function caption(g: SKRSContext2D, text: string, x: number, y: number, px: number, colour: string, weight = 'bold'): void {
  g.fillStyle = colour;
  g.font = font(px, weight);
  g.textBaseline = 'alphabetic';
  g.fillText(text, x, y);
}

function centred(g: SKRSContext2D, text: string, w: number, h: number, px: number): void {
  g.fillStyle = '#ffffff';
  g.font = font(px);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // The small shift down grows with the text size: at 60 px on a 120 px square the middle lies at
  // 62.4 instead of 60.
  g.fillText(text, w / 2, h / 2 + px * 0.04);
}

// App icons: a glyph on a rounded tile, 120 px for sharp display at 40-60 points.
const appIcons: Record<string, [string, string, Draw]> = {
  calendar: [
    '#ff7a59',
    '#ff5068',
    (g) => {
      white(g, 7);
      roundRect(g, 28, 34, 64, 58, 10);
      g.stroke();
      g.fillRect(28, 34, 64, 16);
      g.beginPath();
      g.moveTo(44, 26);
      g.lineTo(44, 40);
      g.moveTo(76, 26);
      g.lineTo(76, 40);
      g.stroke();
      // These are the centres of the day squares, hence the minus 4 for a side of 8. The last
      // place of the second row stays empty.
      for (const [x, y] of [
        [44, 64],
        [60, 64],
        [76, 64],
        [44, 79],
        [60, 79],
      ] as const)
        g.fillRect(x - 4, y - 4, 8, 8);
    },
  ],
  weather: [
    '#4facfe',
    '#2f80ed',
    (g) => {
      // The sun comes first so that the cloud covers its lower part.
      g.fillStyle = '#ffd84d';
      g.beginPath();
      g.arc(48, 48, 18, 0, Math.PI * 2);
      g.fill();
      white(g, 0);
      g.beginPath();
      // The three arcs form one path: canvas joins the end of each to the start of the next with a
      // straight line, and closing the path draws the flat underside.
      g.arc(50, 76, 14, Math.PI * 0.5, Math.PI * 1.5);
      g.arc(66, 62, 18, Math.PI * 1.1, Math.PI * 1.9);
      g.arc(82, 74, 12, Math.PI * 1.4, Math.PI * 0.5);
      g.closePath();
      g.fill();
    },
  ],
  ledger: [
    '#f7b733',
    '#f28c28',
    (g, w) => {
      white(g, 7);
      g.beginPath();
      g.arc(60, 60, 32, 0, Math.PI * 2);
      g.stroke();
      centred(g, '¥', w, w, 40);
    },
  ],
  parcel: [
    '#a17fe0',
    '#7353ba',
    (g) => {
      white(g, 7);
      g.beginPath();
      g.moveTo(60, 26);
      g.lineTo(92, 42);
      g.lineTo(92, 80);
      g.lineTo(60, 96);
      g.lineTo(28, 80);
      g.lineTo(28, 42);
      g.closePath();
      // Still the same path as the outline, so a single stroke draws the box's inner edges and the
      // strip across its lid, which joins the midpoints of two opposite edges.
      g.moveTo(28, 42);
      g.lineTo(60, 58);
      g.lineTo(92, 42);
      g.moveTo(60, 58);
      g.lineTo(60, 96);
      g.moveTo(44, 34);
      g.lineTo(76, 50);
      g.stroke();
    },
  ],
  checkin: [
    '#34d399',
    '#0fa968',
    (g) => {
      white(g, 9);
      g.beginPath();
      g.arc(60, 60, 32, 0, Math.PI * 2);
      g.stroke();
      // A new path keeps the tick separate; otherwise a line would join it to the circle, and the
      // circle would be stroked twice.
      g.beginPath();
      g.moveTo(45, 61);
      g.lineTo(56, 72);
      g.lineTo(77, 49);
      g.stroke();
    },
  ],
  repair: [
    '#8e9eab',
    '#5d6d7e',
    (g) => {
      white(g, 14);
      g.beginPath();
      g.moveTo(44, 78);
      g.lineTo(70, 52);
      g.stroke();
      g.beginPath();
      g.arc(76, 46, 17, 0, Math.PI * 2);
      g.fill();
      // A flat grey between the two tile colours makes this circle look like a notch cut out of
      // the white head. White has to be set again afterwards for the end of the handle.
      g.fillStyle = '#7b8a99';
      g.beginPath();
      g.arc(84, 38, 8, 0, Math.PI * 2);
      g.fill();
      white(g, 0);
      g.beginPath();
      g.arc(42, 80, 9, 0, Math.PI * 2);
      g.fill();
    },
  ],
  library: [
    '#ff9a9e',
    '#e76f8a',
    (g) => {
      white(g, 6);
      g.beginPath();
      // The two pages mirror each other about x = 60, so a change to one side needs its
      // counterpart: 26 goes with 94, and 44 with 76.
      g.moveTo(60, 40);
      g.quadraticCurveTo(44, 30, 26, 34);
      g.lineTo(26, 86);
      g.quadraticCurveTo(44, 82, 60, 92);
      g.quadraticCurveTo(76, 82, 94, 86);
      g.lineTo(94, 34);
      g.quadraticCurveTo(76, 30, 60, 40);
      g.closePath();
      g.moveTo(60, 40);
      g.lineTo(60, 92);
      g.stroke();
    },
  ],
  meeting: [
    '#43cea2',
    '#1d8ca8',
    (g) => {
      white(g, 0);
      // The centres are 22 px apart and the bodies 20 px wide, which leaves a gap of 2 px between
      // neighbours.
      for (const x of [38, 60, 82]) {
        g.beginPath();
        g.arc(x, 42, 8, 0, Math.PI * 2);
        g.fill();
        roundRect(g, x - 10, 53, 20, 14, 6);
        g.fill();
      }
      roundRect(g, 24, 72, 72, 10, 4);
      g.fill();
      g.fillRect(34, 80, 6, 14);
      g.fillRect(80, 80, 6, 14);
    },
  ],
};

// Official accounts: one character on a coloured square, as their avatars usually are.
const accountAvatars: Record<string, [string, string]> = {
  'tamsel-team': ['#2f6bff', 'T'],
  'city-weather': ['#1fa2ff', '天'],
  'reading-club': ['#c0674b', '读'],
  canteen: ['#f39c12', '食'],
  metro: ['#16a085', '地'],
  'night-radio': ['#34386b', '夜'],
};

async function main(): Promise<void> {
  await picture('more.png', 46, 46, (g) => {
    g.fillStyle = '#9aa4b2';
    for (const [x, y] of [
      [4, 4],
      [26, 4],
      [4, 26],
    ] as const) {
      roundRect(g, x, y, 16, 16, 4);
      g.fill();
    }
    g.beginPath();
    // The circle takes the fourth cell, which would span 26 to 42, so its centre is 34. Its radius
    // is half a pixel more than half a square's side.
    g.arc(34, 34, 8.5, 0, Math.PI * 2);
    g.fill();
  });

  await picture('kf-icon.jpg', 70, 70, (g, w) => {
    disc(g, w, '#3d8af7');
    white(g, 5);
    g.beginPath();
    // Canvas angles run clockwise with y pointing down, so going from π to 0 draws the upper half
    // of the circle.
    g.arc(35, 37, 16, Math.PI, 0);
    g.stroke();
    roundRect(g, 15, 35, 9, 15, 4);
    g.fill();
    roundRect(g, 46, 35, 9, 15, 4);
    g.fill();
    g.lineWidth = 3;
    g.beginPath();
    g.moveTo(50, 50);
    g.quadraticCurveTo(50, 56, 40, 56);
    g.stroke();
    g.beginPath();
    g.arc(38, 56, 3, 0, Math.PI * 2);
    g.fill();
  });

  await picture('leaf-icon.png', 70, 70, (g, w) => {
    disc(g, w, '#34c17b');
    white(g, 3);
    g.beginPath();
    g.moveTo(20, 50);
    g.bezierCurveTo(18, 26, 34, 16, 52, 16);
    g.bezierCurveTo(54, 36, 44, 52, 20, 50);
    g.fill();
    // The vein takes the disc's own green, so it looks cut through the white leaf. White comes
    // back below for the stem, which lies on the disc.
    g.strokeStyle = '#34c17b';
    g.beginPath();
    g.moveTo(22, 48);
    g.quadraticCurveTo(34, 34, 46, 24);
    g.stroke();
    g.strokeStyle = '#ffffff';
    g.beginPath();
    g.moveTo(20, 50);
    g.lineTo(15, 56);
    g.stroke();
  });

  await picture('qx.jpg', 640, 240, (g, w, h) => {
    const grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, '#2f6bff');
    grad.addColorStop(1, '#5ec8ff');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    g.fillStyle = 'rgba(255,255,255,0.12)';
    // These circles reach past the edges and are clipped there: the first spans x from 450 to 670
    // on a canvas 640 wide.
    for (const [x, y, r] of [
      [560, 40, 110],
      [470, 220, 80],
      [40, 250, 70],
    ] as const) {
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fill();
    }
    caption(g, 'Tamsel 开放平台', 40, 106, 44, '#ffffff');
    caption(g, '连接你需要的每一个服务', 42, 152, 24, 'rgba(255,255,255,0.9)', 'normal');
    g.fillStyle = '#ffffff';
    // A radius of half the height gives the button fully round ends.
    roundRect(g, 42, 176, 120, 36, 18);
    g.fill();
    caption(g, '立即体验', 54, 201, 22, '#2f6bff');
  });

  await picture('fuwu.png', 640, 240, (g, w, h) => {
    const grad = g.createLinearGradient(0, 0, w, 0);
    grad.addColorStop(0, '#ff8a3d');
    grad.addColorStop(1, '#ffb347');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    g.fillStyle = 'rgba(255,255,255,0.16)';
    g.beginPath();
    g.arc(590, 200, 140, 0, Math.PI * 2);
    g.fill();
    caption(g, '生活服务一站办', 40, 108, 44, '#ffffff');
    caption(g, '缴费 · 快递 · 报修 · 预约', 42, 156, 24, 'rgba(255,255,255,0.92)', 'normal');
    white(g, 8);
    // The bag is drawn in offsets from this point, so it can be moved as a whole by changing these
    // two numbers.
    const cx = 520,
      cy = 112;
    roundRect(g, cx - 50, cy - 40, 100, 80, 16);
    g.stroke();
    g.beginPath();
    // The handle has three sides only; the top edge of the bag closes it.
    g.moveTo(cx - 22, cy - 40);
    g.lineTo(cx - 22, cy - 56);
    g.lineTo(cx + 22, cy - 56);
    g.lineTo(cx + 22, cy - 40);
    g.stroke();
    g.beginPath();
    g.moveTo(cx - 50, cy - 4);
    g.lineTo(cx + 50, cy - 4);
    g.stroke();
  });

  // The key becomes the file name, so renaming an entry writes a new file and leaves the old one
  // in place. The tile must come before the glyph, which it would otherwise cover.
  for (const [slug, [from, to, glyph]] of Object.entries(appIcons)) {
    await picture(`apps/${slug}.png`, 120, 120, (g, w, h) => {
      tile(g, w, from, to);
      glyph(g, w, h);
    });
  }

  for (const [id, [colour, letter]] of Object.entries(accountAvatars)) {
    await picture(`accounts/${id}.png`, 120, 120, (g, w, h) => {
      g.fillStyle = colour;
      g.fillRect(0, 0, w, h);
      centred(g, letter, w, h, 60);
    });
  }

  await picture('avatars/demo.png', 120, 120, (g, w, h) => {
    const grad = g.createLinearGradient(0, 0, 0, h);
    grad.addColorStop(0, '#a8c8ff');
    grad.addColorStop(1, '#6d9eff');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(60, 48, 22, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    // Upper half of an ellipse centred near the bottom edge: the shoulders rise to y = 78, 8 px
    // below the head, which ends at 70.
    g.ellipse(60, 118, 42, 40, 0, Math.PI, 0);
    g.fill();
  });
}

// Pictures are written one after another, so a failure ends the run but leaves those already
// written on disk.
await main();
