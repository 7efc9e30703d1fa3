// After a web export: `node --import tsx finishWebExport.mts <exported folder>`. What the build does to
// the export before it ships: the drawn first screens in its page, the later chunk's compile hint, the hashes of its inline scripts
// for the page's policy, then the compressed copies of its files. `npm run build:web` and the
// browser tests both run this, so the tests see what ships.
import path from 'node:path';
import { precompressFolder } from '../server/src/precompress.ts';
import { hintEagerCompile } from './compileHints.mts';
import { writePageScripts } from './pageScripts.mts';
import { prerenderFolder } from './prerender.mts';

const folder = process.argv[2];
if (!folder) {
  process.stderr.write('usage: finishWebExport.mts <exported web folder>\n');
  process.exit(2);
}
const root = path.resolve(folder);
process.stdout.write(`${await prerenderFolder(root)}\n`);
process.stdout.write(`${hintEagerCompile(root)}\n`);
// After the drawing, the last thing written into the page: its scripts are final here.
process.stdout.write(`${writePageScripts(root)}\n`);
process.stdout.write(`precompressed ${await precompressFolder(root)} files of ${folder} (brotli and gzip)\n`);
