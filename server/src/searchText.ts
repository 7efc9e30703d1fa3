import type { MessageContent } from './messages.ts';

/**
 * The form both the stored text and the query take before they are compared: full-width Latin
 * letters and digits become their ASCII forms and ASCII letters lower case. Each character maps to
 * one character, so a match's place in the folded text is its place in the original.
 */
export function foldForSearch(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Every text of a message a search may find, folded: a notice's title, sub-title and lines, an article's titles. */
export function searchTextOf(content: MessageContent): string {
  const parts: (string | undefined)[] = [];
  if (content.type === 'notice') {
    const { title, sub_title, content: lines } = content.message;
    parts.push(title, sub_title, ...(lines ?? []));
  } else {
    const { banner, body } = content.message;
    parts.push(banner?.title, ...(body ?? []).map((row) => row.title));
  }
  // A line break between the parts: no match runs from one into the next.
  return foldForSearch(parts.filter((part): part is string => typeof part === 'string' && part !== '').join('\n'));
}

const gramOf = (character: string) => `g${character.codePointAt(0)!.toString(16)}`;

/**
 * The one- and two-character pieces of a folded text, each written as a word of ASCII letters and
 * digits (so that a plain tokenizer keeps it whole): what texts shorter than a trigram are looked up by.
 */
export function searchGramsOf(folded: string): string {
  const grams = new Set<string>();
  for (const part of folded.split('\n')) {
    const characters = [...part].map(gramOf);
    characters.forEach((gram, i) => {
      grams.add(gram);
      const next = characters[i + 1];
      if (next !== undefined) grams.add(gram + next);
    });
  }
  return [...grams].join(' ');
}

/** The piece a folded text of one or two characters is looked up by. */
export function gramQueryOf(folded: string): string {
  return [...folded].map(gramOf).join('');
}
