// Turns an `expo export --platform web` folder into what a phone browser gets from the demo
// server: the home-screen icons and the web manifest, a service worker that keeps the app shell
// and the hashed bundles, index.html pointing at both and painting the splash logo itself (its
// template is public/index.html), and brotli and gzip twins of every text file,
// made once here so that the server never compresses per request.
//
//   node scripts/finish-web-export.mjs [dist]
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import sharp from 'sharp';
import { generateSW } from 'workbox-build';

import { HASHED_FILE, hashedAsset } from '../server/web/hashedFiles.cjs';

const ROOT = resolve(import.meta.dirname, '..');
const THEME = '#14121f';

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|ttf|otf|ico|map|txt)$/;

export const MANIFEST = {
  name: 'Zandibo',
  short_name: 'Zandibo',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME,
  background_color: THEME,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => statSync(join(dir, file)).isFile());
}

function writeManifest(dir) {
  mkdirSync(join(dir, 'icons'), { recursive: true });
  for (const icon of ['icon-192.png', 'icon-512.png', 'maskable-512.png']) {
    copyFileSync(join(ROOT, 'assets', 'web', icon), join(dir, 'icons', icon));
  }
  writeFileSync(join(dir, 'manifest.webmanifest'), `${JSON.stringify(MANIFEST, null, 2)}\n`);
}

// The page paints the splash logo itself (public/index.html), written into the page as a data
// address: a separate file would share the slow first seconds of a phone's link with the
// JavaScript, and the logo is the page's largest paint.
const SPLASH_LOGO = hashedAsset('matka_logo', 'png');

async function splashLogo(dir) {
  const logo = filesUnder(dir).find((file) => SPLASH_LOGO.test(file));
  if (logo === undefined) throw new Error(`${dir} holds no splash logo (matka_logo.<hash>.png)`);
  const webp = await sharp(join(dir, logo)).webp({ quality: 80, effort: 6 }).toBuffer();
  return `data:image/webp;base64,${webp.toString('base64')}`;
}

async function patchIndex(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const logo = await splashLogo(dir);
  const head = [
    '<meta name="theme-color" content="#14121f" />',
    '<meta name="description" content="Zandibo: follow the markets and play from your phone." />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
  ].join('\n    ');
  html = html
    .replace('src="/splash-logo.png"', `src="${logo}"`)
    // React's spelling leaks into Expo's template; the HTML attribute is http-equiv.
    .replace('httpEquiv=', 'http-equiv=')
    // The code that only the screen chunks share need not run before the first draw: the page
    // merely prefetches it and the client runs it before its first screen chunk
    // (src/platform/sharedCode.web.ts).
    .replace(
      /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/,
      '<link rel="prefetch" href="$1" data-shared-code />',
    )
    .replace('</head>', `\n    ${head}\n  </head>`);
  writeFileSync(file, html);
}

async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,json,webmanifest,png,jpg,jpeg,ttf,ico}'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.map'],
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // A new export takes over at the next start: the page itself always comes from the network
    // while there is one (so it names the new bundles), the new worker does not wait for old tabs,
    // and the old caches are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    directoryIndex: '',
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    runtimeCaching: [
      {
        urlPattern: ({ request, url, sameOrigin }) =>
          sameOrigin &&
          request.mode === 'navigate' &&
          !/^\/(api|upi-sim|test)(\/|$)/.test(url.pathname),
        handler: 'NetworkOnly',
        // Offline, any address of the client opens the precached shell.
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

function precompress(dir) {
  let files = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(join(dir, file));
    writeFileSync(
      join(dir, `${file}.br`),
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(join(dir, `${file}.gz`), gzipSync(body, { level: 9 }));
    files += 1;
  }
  return files;
}

export async function finishWebExport(dir) {
  writeManifest(dir);
  await patchIndex(dir);
  const worker = await writeServiceWorker(dir);
  const compressed = precompress(dir);
  return { precached: worker.count, precachedKb: worker.size / 1024, compressed };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(ROOT, 'dist'));
  const done = await finishWebExport(dir);
  console.log(
    `${relative(ROOT, dir) || dir}: service worker precaches ${done.precached} files ` +
      `(${done.precachedKb.toFixed(0)} KB); ${done.compressed} files compressed (br, gz)`,
  );
}
