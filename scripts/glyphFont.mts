// `npm run glyphs`: makes the client's one glyph font from the icon fonts that @expo/vector-icons
// installs, with only the glyphs that app/sources/core/glyphSources.json names. A new glyph is one
// line there and a run of this script; `--check` fails when the committed font or map is stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Font, type TTF } from 'fonteditor-core';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const coreDir = path.join(repoRoot, 'app', 'sources', 'core');
export const glyphFiles = {
  sources: path.join(coreDir, 'glyphSources.json'),
  font: path.join(coreDir, 'glyphs.ttf'),
  map: path.join(coreDir, 'glyphMap.json'),
};

/** The font's family name: the name the client loads it under, on every platform. */
export const glyphFamily = 'TamselGlyphs';

/** The first code point handed out: the start of Unicode's private use area. */
const firstCode = 0xe000;
/** The em of the font made: that of most source glyphs, which then keep their outlines as they are. */
const unitsPerEm = 512;
/** Fixed times in the font's header, so that the same sources give the same bytes. */
const fixedTime = Date.UTC(2026, 0, 1);

/** A client glyph name → [icon font of @expo/vector-icons, that font's glyph name]. */
export type GlyphSources = Record<string, [string, string]>;

const vectorIcons = path.dirname(createRequire(path.join(repoRoot, 'app', 'package.json')).resolve('@expo/vector-icons/package.json'));
const vendorDir = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');

function sourceFont(family: string): { file: string; codes: Record<string, number> } {
  if (!/^[A-Za-z0-9_]+$/.test(family)) throw new Error(`glyphs: "${family}" is not an icon font's name`);
  const mapFile = path.join(vendorDir, 'glyphmaps', `${family}.json`);
  let codes: Record<string, number>;
  try {
    codes = JSON.parse(readFileSync(mapFile, 'utf8')) as Record<string, number>;
  } catch {
    throw new Error(`glyphs: @expo/vector-icons has no icon font "${family}"`);
  }
  return { file: path.join(vendorDir, 'Fonts', `${family}.ttf`), codes };
}

/** Where a font's line box lies: glyphs keep their place in it, centred the same, whatever font they came from. */
export function emOf(ttf: TTF.TTFObject): number {
  const em = ttf.head.unitsPerEm;
  if (!em) throw new Error('glyphs: a font without an em');
  return em;
}

function lineBox(ttf: TTF.TTFObject) {
  const scale = unitsPerEm / emOf(ttf);
  return { scale, middle: ((ttf.hhea.ascent + ttf.hhea.descent) / 2) * scale };
}

export interface GlyphFont {
  font: Buffer;
  /** Client glyph name → code point in the font made. */
  map: Record<string, number>;
}

/** The font and its map, from the sources' order: each glyph gets the next private code point. */
export function makeGlyphFont(sources: GlyphSources): GlyphFont {
  const entries = Object.entries(sources);
  if (entries.length === 0) throw new Error('glyphs: no glyph named');
  const picked: { name: string; glyph: TTF.Glyph; box: ReturnType<typeof lineBox> }[] = [];
  let base: TTF.TTFObject | undefined;
  for (const [name, [family, sourceName]] of entries) {
    const source = sourceFont(family);
    const code = source.codes[sourceName];
    if (code === undefined) throw new Error(`glyphs: ${family} has no glyph "${sourceName}" (for "${name}")`);
    const ttf = Font.create(readFileSync(source.file), { type: 'ttf', subset: [code], hinting: false, compound2simple: true }).get();
    const glyph = ttf.glyf.find((candidate) => candidate.unicode?.includes(code));
    if (!glyph || !glyph.contours?.length) throw new Error(`glyphs: ${family}'s "${sourceName}" has no outline`);
    base ??= ttf;
    picked.push({ name, glyph, box: lineBox(ttf) });
  }
  if (!base) throw new Error('glyphs: no glyph named');
  const target = lineBox(base);
  const ttf = base;
  // The first font's metrics, taken to the common em.
  const rescale = target.scale;
  ttf.head.unitsPerEm = unitsPerEm;
  ttf.hhea.ascent = Math.round(ttf.hhea.ascent * rescale);
  ttf.hhea.descent = Math.round(ttf.hhea.descent * rescale);
  ttf.hhea.lineGap = Math.round(ttf.hhea.lineGap * rescale);
  const os2 = ttf['OS/2'];
  for (const key of ['sTypoAscender', 'sTypoDescender', 'sTypoLineGap', 'usWinAscent', 'usWinDescent'] as const) os2[key] = Math.round(os2[key] * rescale);
  ttf.head.created = fixedTime;
  ttf.head.modified = fixedTime;
  const notdef = ttf.glyf[0];
  const map: Record<string, number> = {};
  ttf.glyf = [
    ...(notdef && !notdef.unicode?.length ? [{ ...notdef, name: '.notdef' }] : []),
    ...picked.map(({ name, glyph, box }, index) => {
      const shift = target.middle - box.middle;
      const move = (value: number) => Math.round(value * box.scale);
      map[name] = firstCode + index;
      return {
        ...glyph,
        name: `g${index}`,
        unicode: [firstCode + index],
        advanceWidth: move(glyph.advanceWidth),
        leftSideBearing: move(glyph.leftSideBearing),
        xMin: move(glyph.xMin),
        xMax: move(glyph.xMax),
        yMin: Math.round(glyph.yMin * box.scale + shift),
        yMax: Math.round(glyph.yMax * box.scale + shift),
        contours: glyph.contours.map((contour) => contour.map((point) => ({ ...point, x: move(point.x), y: Math.round(point.y * box.scale + shift) }))),
      };
    }),
  ];
  const names = ttf.name as unknown as Record<string, string>;
  for (const key of Object.keys(names)) delete names[key];
  Object.assign(names, {
    fontFamily: glyphFamily,
    fontSubFamily: 'Regular',
    uniqueSubFamily: glyphFamily,
    fullName: glyphFamily,
    version: 'Version 1.0',
    postScriptName: glyphFamily,
  });
  const font = Font.create().set(ttf).write({ toBuffer: true, type: 'ttf', hinting: false });
  return { font: Buffer.from(font), map };
}

export function readSources(): GlyphSources {
  return JSON.parse(readFileSync(glyphFiles.sources, 'utf8')) as GlyphSources;
}

export const mapText = (map: Record<string, number>): string => `${JSON.stringify(map, null, 2)}\n`;

function main() {
  const made = makeGlyphFont(readSources());
  if (process.argv.includes('--check')) {
    const stale = !readFileSync(glyphFiles.font).equals(made.font) || readFileSync(glyphFiles.map, 'utf8') !== mapText(made.map);
    if (stale) {
      process.stderr.write('glyphs: the committed font is not what glyphSources.json makes: run `npm run glyphs`\n');
      process.exit(1);
    }
    process.stdout.write('glyphs: up to date\n');
    return;
  }
  writeFileSync(glyphFiles.font, made.font);
  writeFileSync(glyphFiles.map, mapText(made.map));
  process.stdout.write(
    `glyphs: ${Object.keys(made.map).length} glyphs, ${(made.font.length / 1024).toFixed(1)} KB → ${path.relative(repoRoot, glyphFiles.font)}\n`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
