/*
 * Checks that the lists written to the local copy come back unchanged, and that text of another
 * shape comes back as undefined. Generated server answers go through the wire parsers first, so
 * the records being written are ones the app could really hold. Each is then turned into text,
 * read back and compared. A fixed set of messages and a set of broken texts cover the cases that
 * random values might seldom reach.
 */
import fc from 'fast-check';

import { wireAnswer } from '../../test/wireValues';
import { memberOf } from '../net/wire';
import { accountsText, appsText, chatText, readAccounts, readApps, readChat } from './copyRecords';
import { parseApps } from './homeService';
import { parseHistory, parseMessage } from './messagesService';
import { parseAccounts, parseMenu } from './subscriptionsService';

const messageNames = ['id', 'type', 'time', 'message'];
const messageNested = { message: ['title', 'sub_title', 'content', 'link', 'banner', 'body'] };

describe('what the copy keeps, read back', () => {
  it('is the record it was written from, for every record the wire parsers can give', () => {
    const apps = wireAnswer(['name', 'icon', 'param']).map(parseApps);
    const accounts = wireAnswer(['id', 'name', 'avatar', 'time', 'latestMsg', 'unread', 'latestId']).map(parseAccounts);
    const history = wireAnswer(messageNames, messageNested).map(parseHistory);
    // The menu may be missing in two ways: the option gives undefined, or parseMenu finds no menu
    // in the answer. Both lead to a chat written without one.
    const menu = fc.option(wireAnswer(['button']).map(parseMenu), { nil: undefined });
    fc.assert(
      fc.property(apps, accounts, history, menu, fc.integer(), (appList, accountList, page, chatMenu, opened) => {
        expect(readApps(appsText(appList))).toEqual(appList);
        expect(readAccounts(accountsText(accountList))).toEqual(accountList);
        const chat = { opened, page, ...(chatMenu ? { menu: chatMenu } : {}) };
        expect(readChat(chatText(chat))).toEqual(chat);
      }),
      { numRuns: 3_000 },
    );
  });

  it('keeps every kind of message card as it was: notices, articles, with and without their optional parts', () => {
    const wire = [
      { id: 7, type: 'notice', time: 1, message: { title: 't', sub_title: 's', content: ['a', 'b'], link: 'https://x' } },
      { id: '8', type: 'notice', message: { title: 't', content: [] } },
      { id: 9, type: 'article', time: -5, message: { banner: { picture: 'p', title: '', link: 'l' }, body: [{ picture: 'q' }, { title: 'r' }] } },
      { id: 10, type: 'other', message: { body: [{ title: 'only rows' }] } },
    ];
    const records = wire.map(parseMessage);
    // Without this check a message the parser refused would be dropped by the flatMap below, and
    // the test would pass on fewer cards.
    expect(records).not.toContain(undefined);
    const chat = { opened: 3, page: { records: records.flatMap((record) => (record ? [record] : [])), more: true } };
    expect(readChat(chatText(chat))).toEqual(chat);
  });

  it('reads any other text as no entry, and never throws', () => {
    // The last two are near misses for a chat: the first has its opened time as text, the second
    // has no history list.
    const cases = ['', 'not json', '{"result": [', 'null', '5', '"text"', '{}', '{"result": 5}', '{"opened": "1", "history": {"result": []}}', '{"opened": 1}'];
    for (const text of cases) {
      expect(readAccounts(text)).toBeUndefined();
      expect(readChat(text)).toBeUndefined();
    }
    // Apps are stored as a bare array, unlike accounts, so a list wrapped in result is no entry
    // for them.
    expect(readApps('{"result": []}')).toBeUndefined();
    // Plain strings mostly fail to parse, while the stringified values always parse and so reach
    // the shape checks. No reader call is guarded, so a throw fails the property.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((value) => JSON.stringify(value)),
        ),
        (text) => {
          const apps = readApps(text);
          const accounts = readAccounts(text);
          const chat = readChat(text);
          // Whatever is read back is what the wire parsers make of the same shape.
          if (apps) expect(apps).toEqual(parseApps(JSON.parse(text)));
          if (accounts) expect(accounts).toEqual(parseAccounts(JSON.parse(text)));
          // Compares the page alone, since the opened time and the menu are read outside
          // parseHistory.
          if (chat) expect(chat.page).toEqual(parseHistory(memberOf(JSON.parse(text), 'history')));
        },
      ),
      { numRuns: 5_000 },
    );
  });
});
