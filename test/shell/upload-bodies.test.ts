// An upload's body crosses the protocol pipe in the paused request the
// filter decides on, and in no network event beside it: each copy of a large
// body costs the upload about as much as the network itself.
import { afterEach, expect, it } from 'vitest';
import { startProfile, type BrowserProfile } from '../../src/shell/browser-profile.ts';
import { enableNetworkIds } from '../../src/shell/interception.ts';
import { localServer, tempDir, type LocalServer } from './helpers.ts';

let profile: BrowserProfile | null = null;
let server: LocalServer | null = null;
afterEach(async () => {
  await profile?.close();
  await server?.close();
  profile = server = null;
});

it('sends no network event with the body of a page\'s upload, and the server gets it whole', async () => {
  let received = 0;
  server = await localServer((req, res) => {
    req.on('data', (c: Buffer) => (received += c.length));
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      res.end(String(received));
    });
  });
  profile = await startProfile({ userDataDir: tempDir('korlane-upload-'), headless: true });
  const session = await profile.createPage({});
  const carriers: string[] = [];
  const marker = 'upload-marker-';
  session.on((method, params) => {
    if (method.startsWith('Network.') && JSON.stringify(params).includes(marker)) carriers.push(method);
  });
  await enableNetworkIds(session);
  await session.send('Runtime.runIfWaitingForDebugger');
  await session.send('Page.navigate', { url: server.url });
  const upload = `fetch(${JSON.stringify(server.url + 'up')}, { method: 'POST', body: ${JSON.stringify(marker)} + 'x'.repeat(100000) }).then((r) => r.text())`;
  const answer = await session.send<{ result: { value: string } }>('Runtime.evaluate', { expression: upload, awaitPromise: true, returnByValue: true });
  expect([answer.result.value, carriers]).toEqual([String(marker.length + 100000), []]);
});
