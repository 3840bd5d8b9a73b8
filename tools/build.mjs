// Builds the application folder build/app/:
//   src/main.js        the main process's entry, an ESM bundle; the rest of
//                      the process (src/app-start-*.js) and code both share
//                      are bundles beside it, with the packages
//   src/*.page.js      scripts the main process injects into pages (IIFE)
//   src/*.worker.js    worker threads of the main process (ESM)
//   panel/...          the pages exactly as the app scheme serves them; every
//                      panel .ts outside a lib/ folder becomes one classic script
//   app-config.json    the shipped configuration
//   scripts/           a developer's local hook modules, when there are any
// and beside it build/korlane.mjs, the launcher that starts the folder's entry.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = join(root, 'build', 'app');
export const launcherFile = join(root, 'build', 'korlane.mjs');

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full));
    else out.push(full);
  }
  return out;
}

const isTs = (f) => f.endsWith('.ts') && !f.endsWith('.d.ts');
const inLib = (f) => f.split(sep).includes('lib');

// One page script: a classic script that sets only the globals it assigns.
export async function bundlePageScript(entry, outfile) {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

// A Node entry of ours (a stand-in, the benchmark) as one ESM file; packages stay outside.
export async function bundleNodeEntry(entry, outfile) {
  await build({ entryPoints: [entry], outfile, bundle: true, format: 'esm', platform: 'node', target: 'node20', packages: 'external', logLevel: 'warning' });
}

// The one page whose scripts stand inline: each <script data-inline="x.ts">
// placeholder becomes the bundle of that panel module.
const INLINE_PAGE = 'map3d.html';
const INLINE_TAG = /<script data-inline="([\w/.-]+\.ts)"><\/script>/g;

export async function inlinePage(htmlFile) {
  const html = readFileSync(htmlFile, 'utf8');
  const bundles = new Map();
  for (const [, entry] of html.matchAll(INLINE_TAG)) {
    const out = await build({
      entryPoints: [join(dirname(htmlFile), entry)],
      write: false,
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      charset: 'utf8',
      legalComments: 'none',
      logLevel: 'warning',
    });
    const code = out.outputFiles[0].text;
    if (/<\/script/i.test(code)) throw new Error(`${entry}: a closing script tag in an inline bundle`);
    bundles.set(entry, code);
  }
  return html.replace(INLINE_TAG, (_, entry) => `<script>\n${bundles.get(entry)}</script>`);
}

export async function buildApp() {
  rmSync(appDir, { recursive: true, force: true });
  mkdirSync(appDir, { recursive: true });

  const srcDir = join(root, 'src');
  await build({
    entryPoints: [join(srcDir, 'main.ts')],
    // The entry's own small file first; what it imports later
    // (app-start.ts) is a file of its own beside it, read only then.
    outdir: join(appDir, 'src'),
    splitting: true,
    entryNames: '[name]',
    chunkNames: '[name]-[hash]',
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // The folder runs wherever it is copied, without a node_modules beside it.
    // The bus library's X11 look-up of the bus address (never used: we always
    // name the address) loads only when present; its CommonJS require()s need
    // a require in an ES module.
    external: ['x11'],
    banner: { js: "import { createRequire as __korlaneRequire } from 'node:module'; const require = __korlaneRequire(import.meta.url);" },
    sourcemap: 'inline',
    logLevel: 'warning',
  });
  for (const f of walk(srcDir).filter((f) => f.endsWith('.page.ts'))) {
    const rel = relative(srcDir, f).replace(/\.ts$/, '.js');
    await bundlePageScript(f, join(appDir, 'src', rel));
  }
  // Worker threads of the main process, each a file of its own.
  for (const f of walk(srcDir).filter((f) => f.endsWith('.worker.ts'))) {
    await bundleNodeEntry(f, join(appDir, 'src', relative(srcDir, f).replace(/\.ts$/, '.js')));
  }

  const panelDir = join(root, 'panel');
  const outPanel = join(appDir, 'panel');
  for (const f of walk(panelDir)) {
    const rel = relative(panelDir, f);
    if (rel === 'tsconfig.json' || f.endsWith('.d.ts')) continue;
    if (isTs(f)) {
      if (!inLib(rel)) await bundlePageScript(f, join(outPanel, rel.replace(/\.ts$/, '.js')));
      continue;
    }
    mkdirSync(dirname(join(outPanel, rel)), { recursive: true });
    if (rel === INLINE_PAGE) writeFileSync(join(outPanel, rel), await inlinePage(f));
    else cpSync(f, join(outPanel, rel));
  }
  cpSync(join(root, 'app-config.json'), join(appDir, 'app-config.json'));
  // Development hook modules are a developer's own and never committed; a
  // local scripts/ folder still has to survive every rebuild.
  if (existsSync(join(root, 'scripts'))) cpSync(join(root, 'scripts'), join(appDir, 'scripts'), { recursive: true });
  // Marks the bundle as an ES module.
  cpSync(join(root, 'package.json'), join(appDir, 'package.json'));
  // The launcher beside the folder, which an update never replaces.
  await bundleNodeEntry(join(srcDir, 'launch.ts'), launcherFile);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildApp();
}
