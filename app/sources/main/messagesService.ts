import type { AccountId } from '../core/navigation';
import { endpoints } from '../net/endpoints';
import { request, type ServiceResult, toServiceResult } from '../net/request';
import { isRecord, listOf, memberOf, numberOf, textOf } from '../net/wire';

/** A notice: a title, its lines, and the page it leads to when it has one. */
export interface NoticeRecord {
  kind: 'notice';
  id: string;
  /** Epoch milliseconds; a record without one gets no time label of its own. */
  time?: number;
  title: string;
  subTitle?: string;
  content: string[];
  link?: string;
}

export interface ArticleRow {
  picture?: string;
  title?: string;
}

/** Any other type of message: a banner that leads to a page, and rows under it. */
export interface ArticleRecord {
  kind: 'article';
  id: string;
  time?: number;
  banner?: { picture: string; title?: string; link?: string };
  body: ArticleRow[];
}

export type MessageRecord = NoticeRecord | ArticleRecord;

/** A page of an account's history, oldest first, and whether older messages exist. */
export interface HistoryPage {
  records: MessageRecord[];
  more: boolean;
}

/** Messages asked for at a time: a screen and a half of cards. */
export const HISTORY_PAGE_SIZE = 20;

const nonEmptyText = (value: unknown) => {
  const text = textOf(value);
  return text === undefined || text === '' ? undefined : text;
};

function idOf(value: unknown): string | undefined {
  const number = numberOf(value);
  return number !== undefined ? String(number) : nonEmptyText(value);
}

/** The largest distance from 1970 in milliseconds that a Date can hold, either way. */
const DATE_RANGE_MS = 8.64e15;

/** Epoch milliseconds that a Date can hold; anything else is no time, so it gets no label. */
function instantOf(value: unknown): number | undefined {
  const time = numberOf(value);
  return time !== undefined && Math.abs(time) <= DATE_RANGE_MS ? time : undefined;
}

function articleRow(entry: unknown): ArticleRow | undefined {
  const picture = nonEmptyText(memberOf(entry, 'picture'));
  const title = textOf(memberOf(entry, 'title'));
  if (picture === undefined && title === undefined) return undefined;
  return { ...(picture !== undefined ? { picture } : {}), ...(title !== undefined ? { title } : {}) };
}

/** One message record as the cards draw it, or undefined for a record they cannot draw. */
export function parseMessage(entry: unknown): MessageRecord | undefined {
  const id = idOf(memberOf(entry, 'id'));
  const message = memberOf(entry, 'message');
  if (id === undefined || !isRecord(message)) return undefined;
  const time = instantOf(memberOf(entry, 'time'));
  const timed = time === undefined ? {} : { time };
  if (memberOf(entry, 'type') === 'notice') {
    const title = nonEmptyText(message.title);
    if (title === undefined) return undefined;
    const subTitle = nonEmptyText(message.sub_title);
    const link = nonEmptyText(message.link);
    return {
      kind: 'notice',
      id,
      ...timed,
      title,
      content: listOf(message.content, textOf),
      ...(subTitle !== undefined ? { subTitle } : {}),
      ...(link !== undefined ? { link } : {}),
    };
  }
  const picture = nonEmptyText(memberOf(message.banner, 'picture'));
  const bannerTitle = textOf(memberOf(message.banner, 'title'));
  const bannerLink = nonEmptyText(memberOf(message.banner, 'link'));
  const banner =
    picture === undefined
      ? undefined
      : { picture, ...(bannerTitle !== undefined ? { title: bannerTitle } : {}), ...(bannerLink !== undefined ? { link: bannerLink } : {}) };
  const body = listOf(message.body, articleRow);
  if (banner === undefined && body.length === 0) return undefined;
  return { kind: 'article', id, ...timed, ...(banner ? { banner } : {}), body };
}

/** The history answer: the records the cards can draw, and `more` only when it is plainly true. */
export function parseHistory(json: unknown): HistoryPage {
  return { records: listOf(memberOf(json, 'result'), parseMessage), more: memberOf(json, 'more') === true };
}

/** The event answer: the account's reply records. */
export function parseReplies(json: unknown): MessageRecord[] {
  return listOf(memberOf(json, 'result'), parseMessage);
}

/** The newest page of an account's history, or the page just older than the message `before`. */
export async function getHistory(id: AccountId, before?: string): Promise<ServiceResult<HistoryPage>> {
  const query = { id: String(id), limit: HISTORY_PAGE_SIZE, ...(before !== undefined ? { before } : {}) };
  return toServiceResult(await request(endpoints.historyMessages, query), parseHistory);
}

/** Reports a press on a menu entry to its account; the answer is the account's reply. */
export async function pushEvent(id: AccountId, type: string, param: string): Promise<ServiceResult<MessageRecord[]>> {
  return toServiceResult(await request(endpoints.pushEvent, { id, type, param }, 'POST'), parseReplies);
}

/** A record as the server sends it: what `parseMessage` reads back into the same record. */
export function wireOfMessage(record: MessageRecord): Record<string, unknown> {
  const timed = record.time === undefined ? {} : { time: record.time };
  if (record.kind === 'notice') {
    const { title, subTitle, content, link } = record;
    return {
      id: record.id,
      type: 'notice',
      ...timed,
      message: { title, content, ...(subTitle !== undefined ? { sub_title: subTitle } : {}), ...(link !== undefined ? { link } : {}) },
    };
  }
  return { id: record.id, type: 'article', ...timed, message: { ...(record.banner ? { banner: record.banner } : {}), body: record.body } };
}
