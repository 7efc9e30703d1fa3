// What each package costs in an exported web bundle, attributed through its source maps.
import { existsSync, readFileSync } from 'node:fs';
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

function packageOf(source: string): string {
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  const marker = 'node_modules/';
  // The last marker counts, so a nested dependency is charged to itself and not to the package
  // that holds it.
  const at = source.lastIndexOf(marker);
  if (at === -1) return '(our own code)';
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
      // Columns start again on each line, while sourceIndex runs on through the whole file, so
      // lines must be decoded in order.
      let column = 0;
      for (const raw of (mappingLines[lineNo] ?? '').split(',')) {
        if (!raw) continue;
        const fields = decodeVlqSegment(raw);
        column += fields[0] ?? 0;
        // Fields are differences from the previous segment. A segment with fewer than four names
        // no source.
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
    // Starting at -1 lets a run at the top of the file begin with source 0.
    let lastSource = -1;
    for (let lineNo = 0; lineNo < lines.length; lineNo += 1) {
      const line = lines[lineNo] ?? '';
      const segments = decoded[lineNo] ?? [];
      if (!hasSource(segments)) {
        let runEnd = lineNo;
        while (runEnd < lines.length && !hasSource(decoded[runEnd] ?? [])) runEnd += 1;
        const nextSource = runEnd < lines.length ? (decoded[runEnd]?.find(([, index]) => index >= 0)?.[1] ?? map.sources.length) : map.sources.length;
        // With lastSource 4 and nextSource 7, only a run of exactly two lines fits, and they take
        // sources 5 and 6. Any other count, or a line that is not a module definition, leaves the
        // whole run unmapped.
        const fits = nextSource - lastSource - 1 === runEnd - lineNo && lines.slice(lineNo, runEnd).every((text) => text.startsWith('__d('));
        for (let at = lineNo; at < runEnd; at += 1) {
          add(fits ? packageOf(map.sources[lastSource + 1 + at - lineNo] ?? '') : '(unmapped)', (lines[at] ?? '').length + 1);
        }
        if (fits) lastSource = nextSource - 1;
        // The loop's own step then lands on runEnd, the first line after the run.
        lineNo = runEnd - 1;
        continue;
      }
      add('(unmapped)', (segments[0]?.[0] ?? 0) + 1); // the text before the first segment, and the newline
      segments.forEach(([start, index], at) => {
        // A segment reaches to the next one's column, the last to the line's end. Segments at 10
        // and 30 in a 50-character line give 11 unmapped, 20 and 20: 51 with the newline.
        const end = at + 1 < segments.length ? (segments[at + 1]?.[0] ?? line.length) : line.length;
        add(index >= 0 ? packageOf(map.sources[index] ?? '') : '(unmapped)', Math.max(0, end - start));
        if (index >= 0) lastSource = index;
      });
    }
  }
  return totals;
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
