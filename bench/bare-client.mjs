// The launch peer: a minimal client of our own, started as a process of its
// own like the app, that starts Chromium over the pipe, opens one page and
// prints "painted" and the page's marks (a JSON list) once the page says so. It stays until its stdin closes.
// With a second argument list it starts a second Chromium on its own profile
// too, with one blank page: the least two on-disk partitions cost.
// Usage: node bare-client.mjs <chromium> <page url> <painted expression> <marks expression> <chromium args as JSON> [<second's args as JSON>]
import { spawn } from 'node:child_process';

const [executable, url, painted, marks, argsJson, secondArgsJson] = process.argv.slice(2);
const chromium = spawn(executable, JSON.parse(argsJson), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
const second = secondArgsJson ? spawn(executable, JSON.parse(secondArgsJson), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] }) : null;
// The second browser's page is opened once it listens; its answers are not read.
second?.stdio[4].resume();
second?.stdio[3].write(JSON.stringify({ id: 1, method: 'Target.createTarget', params: { url: 'about:blank' } }) + '\0');
const toBrowser = chromium.stdio[3];
const pending = new Map();
let nextId = 1;
let buffered = Buffer.alloc(0);

chromium.stdio[4].on('data', (chunk) => {
  buffered = Buffer.concat([buffered, chunk]);
  for (let end = buffered.indexOf(0); end !== -1; end = buffered.indexOf(0)) {
    const message = JSON.parse(buffered.subarray(0, end).toString('utf8'));
    buffered = buffered.subarray(end + 1);
    const waiter = message.id !== undefined ? pending.get(message.id) : undefined;
    if (!waiter) continue;
    pending.delete(message.id);
    if (message.error) waiter.reject(new Error(message.error.message));
    else waiter.resolve(message.result);
  }
});

function send(method, params = {}, sessionId) {
  const id = nextId++;
  toBrowser.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
  return new Promise((resolve, reject) => pending.set(id, { resolve, reject }));
}

const { targetId } = await send('Target.createTarget', { url });
const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
for (;;) {
  const r = await send('Runtime.evaluate', { expression: painted, awaitPromise: true, returnByValue: true }, sessionId).catch(() => null);
  if (r?.result?.value === true) break;
  await new Promise((done) => setTimeout(done, 5));
}
const marked = await send('Runtime.evaluate', { expression: marks, awaitPromise: true, returnByValue: true }, sessionId);
process.stdout.write('painted ' + JSON.stringify(marked.result.value) + '\n');

process.stdin.resume();
process.stdin.on('end', () => {
  second?.kill('SIGKILL');
  send('Browser.close').catch(() => {});
  const timer = setTimeout(() => chromium.kill('SIGKILL'), 3000);
  chromium.once('exit', () => {
    clearTimeout(timer);
    process.exit(0);
  });
});
