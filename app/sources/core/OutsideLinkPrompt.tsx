import { useSyncExternalStore } from 'react';

import { ConfirmBox } from './ConfirmBox';

interface Question {
  address: string;
  host: string;
  settle(opened: boolean): void;
}

let asked: Question | undefined;
const listeners = new Set<() => void>();

function show(next: Question | undefined): void {
  asked = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/**
 * Asks whether to open a page outside the client, naming its host; settles true once the user has
 * opened it, false when they did not. A second question takes the place of one still open.
 */
export function askToOpenOutside(address: string, host: string): Promise<boolean> {
  asked?.settle(false);
  return new Promise((resolve) => {
    const question: Question = {
      address,
      host,
      settle: (opened) => {
        if (asked === question) show(undefined);
        resolve(opened);
      },
    };
    show(question);
  });
}

/** The question of askToOpenOutside, drawn once at the root above every scene. */
export function OutsideLinkPrompt() {
  const question = useSyncExternalStore(subscribe, () => asked);
  return (
    <ConfirmBox
      visible={question !== undefined}
      question={question ? `即将打开外部网页 ${question.host}` : ''}
      confirmTitle="打开"
      confirmAddress={question?.address ?? ''}
      onConfirm={() => question?.settle(true)}
      onCancel={() => question?.settle(false)}
    />
  );
}
