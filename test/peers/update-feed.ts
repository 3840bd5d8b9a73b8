// The update feed stand-in, on 127.0.0.1: a folder served over plain HTTP
// with release.json and the release archive beside it, as the release
// pipeline publishes them. A test picks what the feed does next.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { releaseArchive, type ArchiveFile } from './update-feed/archive.ts';

export { releaseArchive } from './update-feed/archive.ts';

export type FeedMode =
  | 'newer'
  | 'same'
  | 'older'
  | 'bad-json'
  | 'status-404'
  | 'status-500'
  | 'digest-mismatch'
  // An archive that matches size and digest but is cut inside, as a broken
  // release pipeline would publish it.
  | 'broken-archive'
  | 'slow'
  | 'reset';

export interface FeedOptions {
  // The version the app under test runs; newer, same and older are set from it.
  installed: string;
  // The application folder the archive holds.
  files?: Record<string, ArchiveFile>;
  port?: number;
}

export interface RunningFeed {
  // The feed folder's address, with its final "/".
  url: string;
  mode: FeedMode;
  // Every request, as "METHOD /path".
  requests: string[];
  // The version release.json offers in the current mode.
  offered(): string;
  archive: Buffer;
  archiveName: string;
  close(): Promise<void>;
}

const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64');

// One up in the last part, or one down in the last part that is not 0.
function bump(version: string, by: 1 | -1): string {
  const parts = version.split('.').map(Number);
  let at = parts.length - 1;
  while (by < 0 && at > 0 && parts[at] === 0) at--;
  parts[at] += by;
  return parts.map((p, i) => (by < 0 && i > at ? 0 : p)).join('.');
}

const DEFAULT_FILES: Record<string, ArchiveFile> = {
  'src/main.js': "console.log('the updated app');\n",
  'panel/desktop/toolbar.html': '<!doctype html><title>Korlane</title>\n',
  installed: '',
};

export async function startUpdateFeed(options: FeedOptions): Promise<RunningFeed> {
  const archive = releaseArchive(options.files ?? DEFAULT_FILES);
  const tar = gunzipSync(archive);
  const broken = gzipSync(tar.subarray(0, Math.min(tar.length - 1024, 1536)));
  const served = () => (feed.mode === 'broken-archive' ? broken : archive);
  const feed: RunningFeed = {
    url: '',
    mode: 'newer',
    requests: [],
    archive,
    archiveName: 'korlane-linux-x64.tar.gz',
    offered() {
      if (feed.mode === 'same') return options.installed;
      if (feed.mode === 'older') return bump(options.installed, -1);
      return bump(options.installed, 1);
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  function release(res: ServerResponse): void {
    if (feed.mode === 'status-404' || feed.mode === 'status-500') {
      res.writeHead(feed.mode === 'status-404' ? 404 : 500, { 'Content-Type': 'text/plain' });
      res.end(feed.mode === 'status-404' ? 'Not Found' : 'Internal Server Error');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    if (feed.mode === 'bad-json') {
      res.end('{"version": "9.9.9", "file": ');
      return;
    }
    const file = served();
    const digest = feed.mode === 'digest-mismatch' ? sha512(Buffer.concat([file, Buffer.from('x')])) : sha512(file);
    res.end(JSON.stringify({ version: feed.offered(), file: feed.archiveName, size: file.length, sha512: digest }));
  }

  async function download(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const archive = served();
    res.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Length': String(archive.length) });
    if (feed.mode === 'reset') {
      res.write(archive.subarray(0, Math.floor(archive.length / 2)));
      await new Promise((r) => setTimeout(r, 50));
      // The connection itself, also when it is a kept-alive one.
      req.socket.destroy();
      return;
    }
    if (feed.mode !== 'slow') {
      res.end(archive);
      return;
    }
    // Four pieces with pauses between, so the client sees them arrive apart.
    const piece = Math.ceil(archive.length / 4);
    for (let at = 0; at < archive.length; at += piece) {
      res.write(archive.subarray(at, at + piece));
      await new Promise((r) => setTimeout(r, 120));
    }
    res.end();
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', 'http://feed').pathname;
    feed.requests.push(`${req.method} ${path}`);
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' });
      res.end();
      return;
    }
    if (path === '/release.json') return release(res);
    if (path === '/' + feed.archiveName && feed.mode !== 'status-404' && feed.mode !== 'status-500') {
      void download(req, res);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('Not Found');
  }

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  feed.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return feed;
}

// `node tools/run-peer.mjs update-feed`: a feed one version above this build.
export async function main(): Promise<void> {
  const feed = await startUpdateFeed({ installed: '1.8.0', port: Number(process.env.FEED_PORT) || 8792 });
  console.log(`update feed stand-in at ${feed.url} offering ${feed.offered()} (KORLANE_UPDATE_URL=${feed.url})`);
  const stop = () => void feed.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
