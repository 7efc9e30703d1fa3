// After a web export: `node --import tsx src/precompressMain.ts <folder>`.
import { resolve } from 'node:path';
import { precompressFolder } from './precompress.ts';

const folder = process.argv[2];
if (!folder) {
  process.stderr.write('usage: precompressMain.ts <exported web folder>\n');
  process.exit(2);
}
const count = await precompressFolder(resolve(folder));
process.stdout.write(`precompressed ${count} files of ${folder} (brotli and gzip)\n`);
