import { writeFileSync } from 'node:fs';

import QRCode from 'qrcode';

const white = 235;
const black = 16;
const quietModules = 4;

/**
 * Writes a short Y4M video (4:2:0, grey) that shows one QR code of `text` centred on white, or only
 * white without a text: what Chromium's fake camera plays, over and over, when given it with
 * --use-file-for-fake-video-capture.
 */
export function writeQrVideo(file: string, text: string | null, { width = 480, height = 480, frames = 4 } = {}): void {
  const luma = Buffer.alloc(width * height, white);
  if (text !== null) drawCode(luma, width, height, text);
  // No colour: both chroma planes sit at their middle value.
  const chroma = Buffer.alloc(2 * (width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

function drawCode(luma: Buffer, width: number, height: number, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const span = modules.size + 2 * quietModules;
  const scale = Math.floor(Math.min(width, height) / span);
  if (scale < 2) throw new Error(`a ${modules.size}-module code does not fit ${width}×${height}`);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + row * scale + y) * width + left + column * scale;
        luma.fill(black, start, start + scale);
      }
    }
  }
}
