/*
 * Checks the string editing of withDrawing and withoutDrawing on a tiny page, with a hand-made
 * drawing in place of one taken in a browser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type Drawing, type FieldLooks, withDrawing, withoutDrawing } from './prerender.mts';

const exported = '<!DOCTYPE html><html><head><title>Tamsel</title></head><body><div id="root"></div><script src="/x.js" defer></script></body></html>';
const look = { label: { className: 'label', style: '' }, line: { className: 'line', style: '' } };
const looks: FieldLooks = { rest: look, focused: look, filled: look };
const drawing: Drawing = { markup: { form: '<div>登 录</div>', busy: '<div role="progressbar"></div>' }, rules: '.css-a { display: flex; }', looks };

test('a page drawn again holds one drawing, the newest, and drops back to the export', () => {
  const once = withDrawing(exported, drawing);
  // Drawing over `once` works because withDrawing first strips the marked parts, which leaves the
  // root empty again; otherwise it would throw.
  const twice = withDrawing(once, { ...drawing, markup: { form: '<div>新</div>', busy: '<div></div>' } });
  // Splitting yields one piece more than there are matches: one form gives 2 - 1 = 1.
  assert.equal(twice.split('id="first-paint-form"').length - 1, 1);
  assert.ok(twice.includes('<div>新</div>') && !twice.includes('<div>登 录</div>'));
  assert.equal(withoutDrawing(twice), exported);
});

test('takes the drawing as it is, `$` patterns and a closing tag in its rules included', () => {
  // As a plain replacement string, `$&` would turn into the matched text, such as the empty root
  // div.
  const page = withDrawing(exported, { markup: { form: "<p>$& $1 $' $`</p>", busy: '' }, rules: '.b::after { content: "</style>"; }', looks });
  assert.ok(page.includes("<p>$& $1 $' $`</p>"));
  assert.equal(page.split('</style>').length - 1, 1, 'the rules cannot close their own style element');
});

test('refuses a page that has no empty root to draw into', () => {
  // This page has its `</head>`, so only the missing root can cause the throw.
  assert.throws(() => withDrawing('<html><head></head><body><div id="app"></div></body></html>', drawing), /empty <div id="root">/);
});
