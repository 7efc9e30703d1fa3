import { absoluteUrl } from './links.ts';

/** A notice: a title, lines of text and a link to the page it announces. */
export interface NoticeMessage {
  title: string;
  sub_title?: string;
  content?: string[];
  link?: string;
}

/** An article: a banner picture with its title and link, and rows of further pieces under it. */
export interface ArticleMessage {
  banner?: { picture: string; title?: string; link?: string };
  body?: { picture?: string; title?: string }[];
}

export type MessageContent = { type: 'notice'; message: NoticeMessage } | { type: 'article'; message: ArticleMessage };

/** A stored message back as its record: written by this server only, so the type tells the shape. */
export function contentOf(type: string, body: string): MessageContent {
  const message: unknown = JSON.parse(body);
  return type === 'notice' ? { type: 'notice', message: message as NoticeMessage } : { type: 'article', message: message as ArticleMessage };
}

/** What the followed list shows of a message under the account's name. */
export function summaryOf(content: MessageContent): string {
  if (content.type === 'notice') return content.message.title;
  const { banner, body } = content.message;
  return banner?.title ?? body?.find((row) => row.title)?.title ?? '[图文消息]';
}

/** Picture paths and links are kept relative in the database; served, they are absolute. */
export function servedContent(content: MessageContent, pictureBase: string, linkBase: string): MessageContent {
  if (content.type === 'notice') {
    const { link, ...rest } = content.message;
    return { type: 'notice', message: link === undefined ? rest : { ...rest, link: absoluteUrl(linkBase, link) } };
  }
  const { banner, body } = content.message;
  const message: ArticleMessage = {};
  if (banner) {
    message.banner = { ...banner, picture: absoluteUrl(pictureBase, banner.picture) };
    if (banner.link !== undefined) message.banner.link = absoluteUrl(linkBase, banner.link);
  }
  if (body) message.body = body.map((row) => (row.picture === undefined ? row : { ...row, picture: absoluteUrl(pictureBase, row.picture) }));
  return { type: 'article', message };
}

/**
 * The account's answer to a press on one of its menu entries; an event it does not know gets no
 * answer. Only the demo team's contact entry answers for now.
 */
export function eventReply(accountId: string, type: string, param: string): MessageContent[] {
  if (accountId === 'tamsel-team' && type === 'click' && param === 'contact') {
    return [
      {
        type: 'notice',
        message: {
          title: '联系我们',
          sub_title: 'Tamsel 团队客服',
          content: ['客服电话：400-820-2026', '邮箱：support@tamsel.example', '服务时间：工作日 9:00–18:00'],
        },
      },
    ];
  }
  return [];
}
