// Sends sign-ins in parallel from one loopback address, from a process of its own so that the
// flood's own work is not done on the event loop of the server it floods. Prints "answered" at the
// first answer the server gives, by when the rest are being served, then the count of each outcome
// as JSON, and exits.
//   node --import tsx src/testing/flood.ts <server url> <from address> <count> <account|-> [<account>...]
import { call } from './harness.ts';

const [url, from, countText, ...accounts] = process.argv.slice(2);
if (!url || !from || !countText || accounts.length === 0) {
  console.error('usage: flood.ts <server url> <from address> <count> <account|->...');
  process.exit(2);
}
const outcomes: Record<string, number> = {};
let answered = false;
const answers = Array.from({ length: Number(countText) }, (_, i) => {
  const named = accounts[i % accounts.length];
  const account = named && named !== '-' ? named : String(13_200_000_000 + i);
  return call({ url }, '/api/auth/phone', { body: { account, pass: 'guess' }, from })
    .then(
      (answer) => {
        if (!answered) process.stdout.write('answered\n');
        answered = true;
        return String(answer.status);
      },
      (error: NodeJS.ErrnoException) => error.code ?? 'failed',
    )
    .then((outcome) => void (outcomes[outcome] = (outcomes[outcome] ?? 0) + 1));
});
await Promise.all(answers);
process.stdout.write(`${JSON.stringify(outcomes)}\n`);
