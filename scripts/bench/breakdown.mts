// What each package, and each folder of our own code, costs in an exported bundle, attributed through
// its source maps: minified characters of the web's JS, bytecode instructions of the Android build.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { filesUnder, kb, withoutMapComments } from './lib.mts';

/**
 * A character's position in this string is its digit value, so the order must not change.
 */
const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes one comma-free piece of a source map's mappings. Each character carries five value bits,
 * lowest first, and bit 32 says another follows. "gB" gives digits 32 and 1, so 0 + (1 << 5) = 32,
 * which comes out as 16.
 */
function decodeVlqSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      // The lowest bit is the sign and the rest the size: 3 becomes -1, 2 becomes 1.
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The package a source belongs to, or for our own code its folder under app/sources. */
export function partOf(source: string): string {
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at === -1) {
    const ours = /(?:^|\/)app\/(sources\/(?:([^/]+)\/)?|metro\/)/.exec(source);
    if (!ours) return '(our own code, elsewhere)';
    if (ours[1] === 'metro/') return 'app/metro';
    return ours[2] ? `app/sources/${ours[2]}` : 'app/sources (top level)';
  }
  const parts = source.slice(at + marker.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? source);
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/**
 * Gives undefined for JSON of another shape, and the caller then skips that chunk; malformed JSON
 * still throws.
 */
function readMap(file: string): SourceMap | undefined {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || !('sources' in parsed) || !('mappings' in parsed)) return undefined;
  const { sources, mappings } = parsed;
  if (!Array.isArray(sources) || typeof mappings !== 'string') return undefined;
  return { sources: sources.map(String), mappings };
}

/** Minified characters of each package, in the chunks that `include` accepts. */
export function bytesByPackage(distDir: string, include: (file: string) => boolean = () => true): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, count: number) => totals.set(name, (totals.get(name) ?? 0) + count);
  for (const file of filesUnder(path.join(distDir, '_expo', 'static', 'js'), '.js').filter(include)) {
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = readMap(mapFile);
    if (!map) continue;
    const lines = withoutMapComments(readFileSync(file, 'utf8')).split('\n');
    const mappingLines = map.mappings.split(';');
    // Each generated line's segments as [column, source index or -1].
    let sourceIndex = 0;
    const decoded = lines.map((_, lineNo) => {
      const segments: [number, number][] = [];
      let column = 0;
      for (const raw of (mappingLines[lineNo] ?? '').split(',')) {
        if (!raw) continue;
        const fields = decodeVlqSegment(raw);
        column += fields[0] ?? 0;
        if (fields.length >= 4) {
          sourceIndex += fields[1] ?? 0;
          segments.push([column, sourceIndex]);
        } else {
          segments.push([column, -1]);
        }
      }
      return segments;
    });
    // Metro writes one module a line and maps no JSON module: a run of unmapped lines belongs to the
    // sources listed between its neighbours' sources, when the counts agree.
    const hasSource = (segments: [number, number][]) => segments.some(([, index]) => index >= 0);
    let lastSource = -1;
    for (let lineNo = 0; lineNo < lines.length; lineNo += 1) {
      const line = lines[lineNo] ?? '';
      const segments = decoded[lineNo] ?? [];
      if (!hasSource(segments)) {
        let runEnd = lineNo;
        while (runEnd < lines.length && !hasSource(decoded[runEnd] ?? [])) runEnd += 1;
        const nextSource = runEnd < lines.length ? (decoded[runEnd]?.find(([, index]) => index >= 0)?.[1] ?? map.sources.length) : map.sources.length;
        const fits = nextSource - lastSource - 1 === runEnd - lineNo && lines.slice(lineNo, runEnd).every((text) => text.startsWith('__d('));
        for (let at = lineNo; at < runEnd; at += 1) {
          add(fits ? partOf(map.sources[lastSource + 1 + at - lineNo] ?? '') : '(unmapped)', (lines[at] ?? '').length + 1);
        }
        if (fits) lastSource = nextSource - 1;
        lineNo = runEnd - 1;
        continue;
      }
      add('(unmapped)', (segments[0]?.[0] ?? 0) + 1); // the text before the first segment, and the newline
      segments.forEach(([start, index], at) => {
        const end = at + 1 < segments.length ? (segments[at + 1]?.[0] ?? line.length) : line.length;
        add(index >= 0 ? partOf(map.sources[index] ?? '') : '(unmapped)', Math.max(0, end - start));
        if (index >= 0) lastSource = index;
      });
    }
  }
  return totals;
}

export interface BytecodeParts {
  /** Bytes of the bytecode file. */
  file: number;
  /** Bytes of function instructions, each span given to the source its map names. */
  byPart: Map<string, number>;
  instructions: number;
}

/**
 * Hermes bytecode instructions by package and folder, from an export made with `--source-maps`: its
 * composed map ties each instruction's offset to a source. A span runs from one mapped offset to the
 * next, or to the start of the next function; the last function's last span is not counted. The rest of the file (strings, function headers, object
 * and array buffers) is named by no map, so it is left out of the parts.
 */
export function bytecodeByPart(distDir: string): BytecodeParts {
  const byPart = new Map<string, number>();
  let file = 0;
  let instructions = 0;
  for (const bundle of filesUnder(path.join(distDir, '_expo', 'static', 'js'), '.hbc')) {
    file += statSync(bundle).size;
    const parsed: unknown = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
    const map = readMapOf(parsed);
    if (!map) throw new Error(`${bundle}.map is not a Hermes source map`);
    // One generated line; its columns are bytecode offsets.
    const segments: [number, number][] = [];
    let offset = 0;
    let sourceIndex = 0;
    for (const raw of map.mappings.split(';')[0]?.split(',') ?? []) {
      if (!raw) continue;
      const fields = decodeVlqSegment(raw);
      offset += fields[0] ?? 0;
      if (fields.length >= 4) sourceIndex += fields[1] ?? 0;
      segments.push([offset, fields.length >= 4 ? sourceIndex : -1]);
    }
    segments.sort((a, b) => a[0] - b[0]);
    const starts = [...map.functionOffsets].sort((a, b) => a - b);
    let nextFunction = 0;
    segments.forEach(([mappedAt, index], i) => {
      const functionsBefore = nextFunction;
      while (nextFunction < starts.length && (starts[nextFunction] ?? Infinity) <= mappedAt) nextFunction += 1;
      // A function's first mapped instruction also takes the unmapped ones before it (its prologue).
      const at = nextFunction > functionsBefore ? Math.min(mappedAt, starts[nextFunction - 1] ?? mappedAt) : mappedAt;
      const end = Math.min(segments[i + 1]?.[0] ?? Infinity, starts[nextFunction] ?? Infinity);
      if (!Number.isFinite(end)) return;
      const name = index >= 0 ? partOf(map.sources[index] ?? '') : '(unmapped)';
      byPart.set(name, (byPart.get(name) ?? 0) + (end - at));
      instructions += end - at;
    });
  }
  if (file === 0) throw new Error(`no Hermes bytecode under ${distDir}`);
  return { file, byPart, instructions };
}

function readMapOf(parsed: unknown): (SourceMap & { functionOffsets: number[] }) | undefined {
  if (typeof parsed !== 'object' || parsed === null || !('sources' in parsed) || !('mappings' in parsed) || !('x_hermes_function_offsets' in parsed)) {
    return undefined;
  }
  const { sources, mappings, x_hermes_function_offsets: offsets } = parsed;
  if (!Array.isArray(sources) || typeof mappings !== 'string' || typeof offsets !== 'object' || offsets === null) return undefined;
  const functionOffsets = Object.values(offsets).flatMap((list: unknown) => (Array.isArray(list) ? list.map(Number) : []));
  return { sources: sources.map(String), mappings, functionOffsets };
}

export function printBreakdown(title: string, byPackage: Map<string, number>, rows: number): void {
  const total = [...byPackage.values()].reduce((sum, value) => sum + value, 0);
  // Also keeps the percentages below from dividing by zero.
  if (total === 0) {
    console.log('(no source map found: no breakdown by package)');
    return;
  }
  console.log('');
  console.log(title);
  [...byPackage.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .forEach(([name, size], index) => {
      // The share is of all packages, not just the rows printed.
      console.log(`${String(index + 1).padStart(3)}. ${name.padEnd(44)}${kb(size).padStart(10)}${`${((100 * size) / total).toFixed(1)} %`.padStart(8)}`);
    });
}

/** Parts summed where a decision takes them together. */
const bytecodeGroups: [string, RegExp][] = [
  ['our own code (app/)', /^app\//],
  ['the navigation kit (with its screens)', /^@react-navigation\/|^react-native-screens$/],
];

/**
 * The largest parts of our Android bytecode as lines of a table, each beside the same part of the
 * blank app's where one is given.
 */
export function bytecodeLines(ours: BytecodeParts, blank: BytecodeParts | undefined, rows: number): string[] {
  const cell = (bytes: number | undefined) => (bytes === undefined ? '' : kb(bytes)).padStart(12);
  const line = (label: string, mine: number, theirs: number | undefined) => `  ${label.padEnd(40)}${cell(mine)}${blank ? cell(theirs ?? 0) : ''}`;
  const sum = (parts: BytecodeParts | undefined, pattern: RegExp) =>
    parts && [...parts.byPart.entries()].reduce((total, [name, bytes]) => (pattern.test(name) ? total + bytes : total), 0);
  const largest = [...ours.byPart.entries()].sort((a, b) => b[1] - a[1]).slice(0, rows);
  return [
    'Android bytecode by part: the Hermes instructions of each package, and of each folder of our code, through the source map of',
    'an export with its map beside it, as a store build compiles it (its debug info then goes into the map, so the file is smaller',
    'than the export without a map that the bytecode line measures). Strings, function headers and literal buffers are named by',
    'no map; (unmapped) is code the compiler made itself.',
    `  ${''.padEnd(40)}${'ours'.padStart(12)}${blank ? 'blank'.padStart(12) : ''}`,
    line('the file, with its map beside it', ours.file, blank?.file),
    line('  strings, headers, buffers', ours.file - ours.instructions, blank && blank.file - blank.instructions),
    line('  instructions, by part below', ours.instructions, blank?.instructions),
    ...bytecodeGroups.map(([label, pattern]) => line(`    ${label}`, sum(ours, pattern) ?? 0, sum(blank, pattern))),
    ...largest.map(([name, bytes]) => line(`    ${name}`, bytes, blank?.byPart.get(name))),
  ];
}
