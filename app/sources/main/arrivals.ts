import { listTimeLabel } from '../core/timeLabel';
import type { LiveMessage } from '../net/liveChannel';
import type { MessageRecord } from './messagesService';

/** A message the live channel brought, as a row of 关注 shows it. */
export interface Arrival {
  /** The account's id as text. */
  account: string;
  id: number;
  summary: string;
  /** Its time as the row shows it, told when it came. */
  timeText?: string;
}

/** What the followed list shows of a message under the account's name. */
export function summaryOf(record: MessageRecord): string {
  if (record.kind === 'notice') return record.title;
  return record.banner?.title || record.body.find((row) => row.title)?.title || '[图文消息]';
}

export function arrivalOf(message: LiveMessage<MessageRecord>, now: number): Arrival {
  const { time } = message.record;
  return {
    account: String(message.account),
    id: message.id,
    summary: summaryOf(message.record),
    ...(time !== undefined && { timeText: listTimeLabel(time, now) }),
  };
}
