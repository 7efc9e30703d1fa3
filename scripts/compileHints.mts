// After a web export, before compression: marks the later scenes' chunk for eager compilation.
// V8 then compiles all its functions as the chunk loads, off the main thread while it streams in,
// rather than each on its first call (the first entry into a chat). The start bundle is left lazy:
// measured, the same hint made the first screen slower.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

/** Marks the export's later chunk in `folder`; gives a line that says what it did. */
export function hintEagerCompile(folder: string): string {
  const dir = path.join(folder, '_expo', 'static', 'js', 'web');
  const chunks = existsSync(dir) ? readdirSync(dir).filter((name) => eagerChunk.test(name)) : [];
  for (const name of chunks) {
    const file = path.join(dir, name);
    writeFileSync(file, withEagerHint(readFileSync(file, 'utf8')));
    const map = `${file}.map`;
    if (existsSync(map)) writeFileSync(map, mapWithEagerHint(readFileSync(map, 'utf8')));
  }
  return chunks.length === 0 ? 'compile hints: no later chunk in this export' : `compile hints: ${chunks.join(', ')} compiled eagerly`;
}
