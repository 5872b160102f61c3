import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// jimp-compact has no type declarations of its own.
type JimpImage = { clone(): JimpImage; resize(w: number, h: number): JimpImage; getBufferAsync(mime: string): Promise<Buffer> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require('jimp-compact') as { read(file: string): Promise<JimpImage> };

/**
 * What makes the web build open without a network: a web manifest (installable, in Spanish), its icons drawn
 * from the app's own icon, and a service worker that precaches the app shell and its assets.
 */

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

/** Pages the server answers itself: never the cached app shell in their place. */
export const NOT_THE_APP_SHELL = [/^\/api\//, /^\/p\//, /^\/admin(\/|$)/];

const ICON_SIZES = [192, 512] as const;
const THEME = '#0D9488';
const BACKGROUND = '#FAF7F2';

export function webManifest() {
  return {
    name: 'Zenmo · Cuidado de mascotas',
    short_name: 'Zenmo',
    description: 'La salud, la ficha de emergencia y el rescate de tus mascotas, también sin conexión.',
    lang: 'es-CO',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: BACKGROUND,
    icons: [
      ...ICON_SIZES.map((size) => ({ src: `/icons/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** The app icon is full-bleed with its mark inside the central circle, so launchers may also crop it (maskable). */
async function writeIcons(outDir: string, rootDir: string): Promise<void> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  const icon = await Jimp.read(path.join(rootDir, 'assets', 'icon.png'));
  const png = (size: number) => icon.clone().resize(size, size).getBufferAsync('image/png');
  for (const size of ICON_SIZES) writeFileSync(path.join(outDir, 'icons', `icon-${size}.png`), await png(size));
  writeFileSync(path.join(outDir, 'icons', 'maskable-512.png'), await png(512));
}

/** index.html links the manifest and loads the worker's registration from a file of its own (no inline script). */
function linkFromIndex(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  let html = readFileSync(file, 'utf8');
  const tags = `<link rel="manifest" href="/${MANIFEST}" />\n<link rel="apple-touch-icon" href="/icons/icon-192.png" />\n<script src="/register-sw.js" defer></script>\n`;
  if (!html.includes(`rel="manifest"`)) html = html.replace('</head>', `${tags}</head>`);
  writeFileSync(file, html);
}

/**
 * Adds the manifest, icons and service worker to an exported web build in outDir. The worker precaches every file
 * of this build under its content hash: a new build installs beside the old one and takes over only once no page
 * of the old one is open, so a page never mixes two builds' files; the old build's entries are then deleted.
 * Nothing under /api/ is cached or answered by the worker.
 */
export async function addOfflineShell(outDir: string, rootDir: string): Promise<{ precached: number; bytes: number }> {
  writeFileSync(path.join(outDir, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
  await writeIcons(outDir, rootDir);
  writeFileSync(path.join(outDir, 'register-sw.js'), REGISTER_SCRIPT);
  linkFromIndex(outDir);

  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2}'],
    // Compressed copies are the same files; the server picks one by Accept-Encoding.
    globIgnores: ['**/*.br', '**/*.gz', '**/.*', SERVICE_WORKER, '**/*.map'],
    swDest: path.join(outDir, SERVICE_WORKER),
    // Hashed bundle names change with their content; their revision is the name.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP_SHELL,
    cleanupOutdatedCaches: true,
    // A new build waits for the old one's pages to close: no page ever runs one build's shell with another's files.
    skipWaiting: false,
    clientsClaim: false,
    cacheId: 'zenmo',
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Only the precache: no runtime route, so API requests go to the network as if there were no worker.
    runtimeCaching: [],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { precached: count, bytes: size };
}

/** Registers the worker once the page has loaded, so it never competes with the first screen for the network. */
const REGISTER_SCRIPT = `'use strict';
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/${SERVICE_WORKER}', { scope: '/' }).catch(function () {
      // No worker (an old browser, a private window): the app works online as before.
    });
  });
}
`;
