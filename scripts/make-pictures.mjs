// Draws the client's shipped pictures: the logo, the stand-in user picture, and the app icon,
// adaptive icon and favicon made from the logo (the splash shows the icon, on white). Run again after changing the logo.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { createCanvas, loadImage } from '@napi-rs/canvas';

const app = fileURLToPath(new URL('../app/', import.meta.url));
const brand = '#55AAEE';

function drawLogo(size) {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  const r = size * 0.22;
  g.fillStyle = brand;
  g.beginPath();
  g.roundRect(0, 0, size, size, r);
  g.fill();
  // A stylised "T" over a rising arc: a platform of services.
  g.strokeStyle = 'white';
  g.lineCap = 'round';
  g.lineWidth = size * 0.1;
  g.beginPath();
  g.moveTo(size * 0.26, size * 0.3);
  g.lineTo(size * 0.74, size * 0.3);
  g.moveTo(size * 0.5, size * 0.3);
  g.lineTo(size * 0.5, size * 0.76);
  g.stroke();
  g.lineWidth = size * 0.05;
  g.beginPath();
  g.arc(size * 0.5, size * 0.95, size * 0.42, Math.PI * 1.18, Math.PI * 1.82);
  g.globalAlpha = 0.55;
  g.stroke();
  return canvas;
}

function drawUserPicture(size) {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext('2d');
  g.fillStyle = '#d9dce3';
  g.fillRect(0, 0, size, size);
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(size / 2, size * 0.38, size * 0.19, 0, Math.PI * 2);
  g.fill();
  g.beginPath();
  g.ellipse(size / 2, size * 0.98, size * 0.36, size * 0.34, 0, Math.PI, 0);
  g.fill();
  return canvas;
}

async function onBackground(logo, width, height, logoSize, background) {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  if (background) {
    g.fillStyle = background;
    g.fillRect(0, 0, width, height);
  }
  const image = await loadImage(logo.toBuffer('image/png'));
  g.drawImage(image, (width - logoSize) / 2, (height - logoSize) / 2, logoSize, logoSize);
  return canvas;
}

const logo = drawLogo(512);
writeFileSync(`${app}sources/pictures/logo.png`, drawLogo(120).toBuffer('image/png'));
writeFileSync(`${app}sources/pictures/header-null.jpg`, drawUserPicture(150).toBuffer('image/jpeg', 90));
writeFileSync(`${app}assets/icon.png`, (await onBackground(logo, 1024, 1024, 1024)).toBuffer('image/png'));
writeFileSync(`${app}assets/adaptive-icon.png`, (await onBackground(logo, 1024, 1024, 640)).toBuffer('image/png'));
writeFileSync(`${app}assets/favicon.png`, drawLogo(48).toBuffer('image/png'));
console.log('pictures written');
