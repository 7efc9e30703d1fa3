/*
 * Checks the inline script hashes against hashes computed here from known script bodies, first on
 * a handmade page and then on one that the prerender step has drawn into. The last test ties the
 * file name the server uses to the one the build writes.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { pageScriptsFile as serverName } from '../server/src/web.ts';
import { inlineScriptHashes, pageScriptsFile } from './pageScripts.mts';
import { type FieldLooks, withDrawing } from './prerender.mts';

const sha = (text: string) => `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

test('hashes each inline script that runs, exactly as written, and nothing that does not run', () => {
  const page = [
    '<head><script>a()</script>',
    '<script type="application/json" id="data">{"x":1}</script>',
    '<script src="/bundle.js" defer></script>',
    '<SCRIPT type="module">\n  b();\n</SCRIPT>',
    "<script type='text/javascript'>c()</script>",
    '<script>a()</script></head>',
  ].join('');
  // Two scripts hold a(), yet one hash is expected, at the first one's place. The newlines and
  // spaces around b(); are part of what is hashed.
  assert.deepEqual(inlineScriptHashes(page), [sha('a()'), sha('\n  b();\n'), sha('c()')]);
});

test("covers the drawn first screen's scripts, so the page the build writes runs under its policy", () => {
  const exported = '<!DOCTYPE html><html><head><title>Tamsel</title></head><body><div id="root"></div><script src="/x.js" defer></script></body></html>';
  const look = { label: { className: 'a', style: '' }, line: { className: 'b', style: '' } };
  const looks: FieldLooks = { rest: look, focused: look, filled: look };
  const page = withDrawing(exported, { markup: { form: '<div>登 录</div>', busy: '<div></div>' }, rules: '', looks });
  // This pattern takes only script tags without attributes, which leaves out the bundle's tag with
  // its src.
  const bodies = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
  assert.equal(bodies.length, 2, 'the choosing script and the handing-over one');
  // The hashes come back without duplicates while bodies keeps them, so this also needs the two
  // scripts to differ.
  assert.deepEqual(inlineScriptHashes(page), bodies.map(sha));
});

test('the server reads the file the build writes', () => {
  assert.equal(serverName, pageScriptsFile);
});
