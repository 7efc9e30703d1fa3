// Opens live sockets at once from loopback addresses (comma-separated, taken in turn) and says hello on each, from a process of its
// own so that the clients' work is not done on the event loop of the server they load. Prints the
// count that were ready as JSON once all are ready or closed, then exits, closing them.
//   node --import tsx src/testing/hellos.ts <live url> <from address,...> <after> <token>...
import { WebSocket } from 'ws';

const [url, fromList, afterText, ...tokens] = process.argv.slice(2);
if (!url || !fromList || !afterText || tokens.length === 0) {
  console.error('usage: hellos.ts <live url> <from address,...> <after> <access key>...');
  process.exit(2);
}
const from = fromList.split(',');
const outcomes = await Promise.all(
  tokens.map(
    (token, i) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url, { localAddress: from[i % from.length] });
        ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token, after: Number(afterText) })));
        ws.on('message', (data) => {
          if (String(data).includes('"ready"')) resolve('ready');
        });
        ws.once('close', (code) => resolve(String(code)));
        ws.on('error', () => resolve('error'));
      }),
  ),
);
const counts: Record<string, number> = {};
for (const outcome of outcomes) counts[outcome] = (counts[outcome] ?? 0) + 1;
process.stdout.write(`${JSON.stringify(counts)}\n`);
process.exit(0);
