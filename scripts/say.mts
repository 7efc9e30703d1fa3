// Publishes a notice as an official account through the dev server's development route:
// npm run say -- <account id> <text>. The server must run with TAMSEL_DEV_PUBLISH=1 (npm start does).
const [account, ...words] = process.argv.slice(2);
const text = words.join(' ').trim();
if (!account || !text) {
  console.error('usage: npm run say -- <account id> <text>');
  process.exit(2);
}
const base = (process.env.TAMSEL_URL ?? 'http://127.0.0.1:7200').replace(/\/+$/, '');
const address = `${base}/api/dev/accounts/${encodeURIComponent(account)}/messages`;

let answer: Response;
try {
  answer = await fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'notice', message: { title: text } }),
    signal: AbortSignal.timeout(10_000),
  });
} catch {
  console.error(`No dev server answered at ${base} (set TAMSEL_URL for another address).`);
  process.exit(1);
}
const body = await answer.text();
if (answer.status === 404 && !body.includes('公众号不存在')) {
  console.error(`${base} has no publish route: start it with TAMSEL_DEV_PUBLISH=1 (npm start and npm run dev do).`);
  process.exit(1);
}
if (!answer.ok) {
  console.error(`Refused (${answer.status}): ${body}`);
  process.exit(1);
}
console.log(`Published to ${account}: ${body}`);
