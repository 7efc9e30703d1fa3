import { parentPort } from 'node:worker_threads';

import { drawCaptcha } from './captcha.ts';

// Drawing and encoding a picture takes over 10 ms of CPU: here, not on the thread that answers requests.
parentPort?.on('message', (message: unknown) => {
  if (typeof message !== 'object' || message === null || !('id' in message) || !('text' in message)) return;
  const { id, text } = message;
  if (typeof id !== 'number' || typeof text !== 'string') return;
  try {
    parentPort?.postMessage({ id, data: drawCaptcha(text).toString('base64') });
  } catch {
    parentPort?.postMessage({ id, data: null });
  }
});
