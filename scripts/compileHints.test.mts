/*
 * Runs the compile-hint step and the bench's switch on small export folders made by hand in the
 * system's temporary directory. Each test builds its own folder, calls the real functions on it
 * and reads the files back from disk. No state passes between tests, and each folder is removed in
 * a finally block, so a failed assertion leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { eagerHint, hintEagerCompile, setEagerHint } from './compileHints.mts';

test('only the later chunk is hinted, once however often the step runs, and its map follows the line added', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'hints-'));
  try {
    const dir = path.join(folder, '_expo', 'static', 'js', 'web');
    mkdirSync(dir, { recursive: true });
    // All three share the suffix, so only the `laterScenes-` prefix can decide which one is
    // hinted.
    const files = { start: path.join(dir, 'index-0a1b.js'), later: path.join(dir, 'laterScenes-0a1b.js'), other: path.join(dir, 'ScanCameraView-0a1b.js') };
    for (const file of Object.values(files)) writeFileSync(file, '__d(function(){});\n');
    writeFileSync(`${files.later}.map`, JSON.stringify({ version: 3, mappings: 'AAAA' }));

    assert.match(hintEagerCompile(folder), /laterScenes-0a1b\.js/);
    // The second run must change nothing: a repeated hint line or a second `;` in the map would
    // fail the assertions below.
    hintEagerCompile(folder);
    assert.equal(readFileSync(files.later, 'utf8'), `${eagerHint}\n__d(function(){});\n`);
    assert.equal(readFileSync(files.start, 'utf8'), '__d(function(){});\n');
    assert.equal(readFileSync(files.other, 'utf8'), '__d(function(){});\n');
    // In a source map `;` ends a generated line, so the segment `AAAA` moves from the first line
    // to the second, below the hint.
    assert.equal((JSON.parse(readFileSync(`${files.later}.map`, 'utf8')) as { mappings: string }).mappings, ';AAAA');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('an export without a later chunk is left as it is', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'hints-'));
  try {
    // The folder is empty, without even the chunk directory, which must count as no chunks rather
    // than throw.
    assert.match(hintEagerCompile(folder), /no later chunk/);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the switch takes the hint off and puts it back, with the compressed copies matching each time', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'hints-'));
  try {
    const dir = path.join(folder, '_expo', 'static', 'js', 'web');
    mkdirSync(dir, { recursive: true });
    const chunk = path.join(dir, 'laterScenes-0a1b.js');
    const code = '__d(function(){});\n'.repeat(40);
    // The copies must exist beforehand, because the switch rewrites only those it finds. 'stale'
    // is neither valid brotli nor gzip, so a copy left untouched fails to decompress.
    for (const file of [chunk, `${chunk}.br`, `${chunk}.gz`]) writeFileSync(file, 'stale');
    writeFileSync(chunk, `${eagerHint}\n${code}`);
    // Off comes first, on a hinted chunk, so the second pass has to add the hint to a file that
    // really lacks it.
    for (const [on, expected] of [
      [false, code],
      [true, `${eagerHint}\n${code}`],
    ] as const) {
      setEagerHint(folder, on);
      assert.equal(readFileSync(chunk, 'utf8'), expected);
      assert.equal(brotliDecompressSync(readFileSync(`${chunk}.br`)).toString('utf8'), expected);
      assert.equal(gunzipSync(readFileSync(`${chunk}.gz`)).toString('utf8'), expected);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
