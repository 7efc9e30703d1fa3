// After a web export, before compression: marks the later scenes' chunk for eager compilation.
// V8 then compiles all its functions as the chunk loads, off the main thread while it streams in,
// rather than each on its first call (the first entry into a chat). The start bundle is left lazy:
// measured, the same hint made the first screen slower.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** V8's explicit compile hint for a whole script: the file's first line. */
export const eagerHint = '//# allFunctionsCalledOnLoad';

/** The chunks compiled eagerly: the one every scene after the first screen comes in. */
const eagerChunk = /^laterScenes-[0-9a-f]+\.js$/;

/** The same code with the hint as its first line; a map of it moves its lines down by the one added. */
export function withEagerHint(code: string): string {
  return code.startsWith(`${eagerHint}\n`) ? code : `${eagerHint}\n${code}`;
}

export function mapWithEagerHint(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings?: unknown; x_eagerHint?: boolean };
  if (typeof map.mappings !== 'string' || map.x_eagerHint) return mapText;
  return JSON.stringify({ ...map, mappings: `;${map.mappings}`, x_eagerHint: true });
}

function laterChunks(folder: string): { dir: string; chunks: string[] } {
  const dir = path.join(folder, '_expo', 'static', 'js', 'web');
  return { dir, chunks: existsSync(dir) ? readdirSync(dir).filter((name) => eagerChunk.test(name)) : [] };
}

/**
 * The bench's switch: the later chunk of a finished export with or without the hint, its compressed
 * copies written again to match, so that one build can be measured both ways, interleaved.
 */
export function setEagerHint(folder: string, on: boolean): void {
  const { dir, chunks } = laterChunks(folder);
  for (const name of chunks) {
    const file = path.join(dir, name);
    const code = readFileSync(file, 'utf8');
    const lazy = code.startsWith(`${eagerHint}\n`) ? code.slice(eagerHint.length + 1) : code;
    const body = Buffer.from(on ? withEagerHint(lazy) : lazy);
    writeFileSync(file, body);
    if (existsSync(`${file}.br`)) writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

/** Marks the export's later chunk in `folder`; gives a line that says what it did. */
export function hintEagerCompile(folder: string): string {
  const { dir, chunks } = laterChunks(folder);
  for (const name of chunks) {
    const file = path.join(dir, name);
    writeFileSync(file, withEagerHint(readFileSync(file, 'utf8')));
    const map = `${file}.map`;
    if (existsSync(map)) writeFileSync(map, mapWithEagerHint(readFileSync(map, 'utf8')));
  }
  return chunks.length === 0 ? 'compile hints: no later chunk in this export' : `compile hints: ${chunks.join(', ')} compiled eagerly`;
}
