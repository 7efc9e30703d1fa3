import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

import { keepPrivate } from './privateFiles.ts';

export interface SmsMessage {
  mobile: string;
  text: string;
}

/** Delivers text messages; a real gateway would stand behind this. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** One line of the development outbox file. */
export interface OutboxEntry extends SmsMessage {
  /** ISO time of sending. */
  at: string;
}

/**
 * The development sender: nothing leaves the machine. Each message goes to the server's output and
 * as one JSON line to the outbox file, the only place where a developer or a test can read a code.
 */
export function developmentSmsSender(outbox: string, print: (line: string) => void, now: () => number = Date.now): SmsSender {
  let checked = false;
  return {
    async send(message) {
      const entry: OutboxEntry = { at: new Date(now()).toISOString(), ...message };
      await mkdir(dirname(outbox), { recursive: true });
      if (!checked) {
        keepPrivate(outbox);
        checked = true;
      }
      await appendFile(outbox, `${JSON.stringify(entry)}\n`, { encoding: 'utf8', mode: 0o600 });
      print(`[sms to ${message.mobile}] ${message.text}\n`);
    },
  };
}
