import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text and fonts shrink; pictures are compressed already.
const compressible = new Set(['.js', '.mjs', '.html', '.css', '.json', '.map', '.svg', '.txt', '.ttf', '.otf', '.wasm', '.ico']);
const smallest = 256;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of an exported web
 * client, for a static server to send as they are. Copies that would not be smaller are left out.
 * Gives the number of files it compressed.
 */
export async function precompressFolder(root: string): Promise<number> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile() && compressible.has(extname(entry.name))).map((entry) => join(entry.parentPath, entry.name));
  let count = 0;
  for (const file of files) {
    const body = await readFile(file);
    if (body.length < smallest) continue;
    const size = (await stat(file)).size;
    const [br, gz] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size } }),
      gzipped(body, { level: 9 }),
    ]);
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    count += 1;
  }
  return count;
}
