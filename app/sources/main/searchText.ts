import type { MessageRecord } from './messagesService';

/**
 * The form the server compares texts in: full-width Latin letters and digits as ASCII, ASCII in lower
 * case. One character for one, so a match found in the folded text is at the same place in the shown one.
 */
export function foldForSearch(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19\uFF21-\uFF3A\uFF41-\uFF5A]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export interface TextPart {
  text: string;
  match: boolean;
}

/** The text cut where it holds the query, each match marked; the whole text unmarked when there is none. */
export function matchedParts(text: string, query: string): TextPart[] {
  const needle = foldForSearch(query);
  if (needle === '') return [{ text, match: false }];
  const folded = foldForSearch(text);
  const parts: TextPart[] = [];
  let from = 0;
  for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + needle.length)) {
    if (at > from) parts.push({ text: text.slice(from, at), match: false });
    parts.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false });
  return parts;
}

/** The texts of a message a search looks in, in the order the card shows them. */
function textsOf(record: MessageRecord): string[] {
  if (record.kind === 'notice') return [record.title, record.subTitle ?? '', ...record.content].filter((text) => text !== '');
  return [record.banner?.title ?? '', ...record.body.map((row) => row.title ?? '')].filter((text) => text !== '');
}

/** The line of a found message to show: the first that holds the query, else its first. */
export function matchedLine(record: MessageRecord, query: string): string {
  const needle = foldForSearch(query);
  const texts = textsOf(record);
  return texts.find((text) => foldForSearch(text).includes(needle)) ?? texts[0] ?? '';
}
