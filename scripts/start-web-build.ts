import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { addOfflineShell } from './web-offline-shell';

export type WebBuildEnv = {
  /** Base URL of the API as the built app sees it; relative, so the build talks to whatever origin serves it. */
  apiUrl: string;
  /** Public origin the app is served from. */
  webUrl: string;
};

export type WebBuildResult = { outDir: string; built: boolean; seconds: number };

/** Everything that changes what `expo export` produces. */
const SOURCE_ENTRIES = [
  'app',
  'src',
  'assets',
  'public',
  'scripts/web-offline-shell.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'tsconfig.json',
];
const STAMP = '.zenmo-build.json';
/** Raised when this script changes what a build folder holds. */
const BUILD_FORMAT = 3;

export const ROOT_DIR = path.resolve(__dirname, '..');
export const DEFAULT_OUT_DIR = path.join(ROOT_DIR, 'dist');

function isTestFile(name: string): boolean {
  return /\.test\.tsx?$/.test(name) || name === '__tests__' || name === '__snapshots__';
}

/** Newest modification time (ms) among the files under the given entry. */
function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) {
    if (isTestFile(child)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

function readStamp(outDir: string): { env?: WebBuildEnv; builtAt?: number; format?: number } | null {
  try {
    return JSON.parse(readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/** Why the build in outDir cannot be used as it is, or null when it is current. */
export function staleReason(outDir: string, env: WebBuildEnv, rootDir = ROOT_DIR): string | null {
  if (!existsSync(path.join(outDir, 'index.html'))) return 'no build yet';
  const stamp = readStamp(outDir);
  if (!stamp?.builtAt || !stamp.env || stamp.format !== BUILD_FORMAT) return 'the build is of an older kind';
  if (stamp.env.apiUrl !== env.apiUrl || stamp.env.webUrl !== env.webUrl) return 'the build settings changed';
  const newest = Math.max(...SOURCE_ENTRIES.map((entry) => newestMtime(path.join(rootDir, entry))));
  if (newest > stamp.builtAt) return 'sources changed since the last build';
  return null;
}

/**
 * Metro caches the transformed modules that carry the app config (expo-constants inlines it) without keying
 * them on the config, so a build made with other settings, by us or by anyone sharing the machine's temp
 * folder, would hand its addresses to ours. Each set of settings, and each source tree, gets a cache folder of its own.
 */
export function metroCacheDir(env: WebBuildEnv, rootDir = ROOT_DIR): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(env));
  // Two source trees on one node_modules (a benchmark building an older commit beside this one) share no cache.
  hash.update(path.resolve(rootDir));
  hash.update(readFileSync(path.join(rootDir, 'app.config.ts')));
  for (const [name, value] of Object.entries(process.env).sort(([a], [b]) => a.localeCompare(b))) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\n`);
  }
  return path.join(rootDir, 'node_modules', '.cache', 'zenmo-web', hash.digest('hex').slice(0, 16));
}

function runExport(outDir: string, env: WebBuildEnv, rootDir: string): Promise<void> {
  const cli = path.join(rootDir, 'node_modules', '.bin', 'expo');
  const cacheDir = metroCacheDir(env, rootDir);
  mkdirSync(cacheDir, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(cli, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: rootDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_PUBLIC_API_URL: env.apiUrl,
        EXPO_PUBLIC_WEB_URL: env.webUrl,
        // The app served from this machine may name this machine; an explicit NODE_ENV=production build may not.
        ...(process.env.NODE_ENV === 'production' ? {} : { ZENMO_LOCAL_WEB_BUILD: '1' }),
        // Metro keeps its cache under the temp folder.
        TMPDIR: cacheDir,
        // No network during the build: no version checks, no telemetry, no prompts.
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    });
    // Quiet unless it fails: then the end of its output says why.
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (exit code ${code ?? 'unknown'}):\n${output}`)),
    );
  });
}

const COMPRESSIBLE = /\.(js|html|css|json|svg|ico|ttf|txt)$/;

/**
 * Writes .br and .gz beside each text file, which the server sends to browsers that accept them: the
 * bundle a finder's phone downloads shrinks from about 1.4 MB to about 0.3 MB.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const content = readFileSync(file);
    if (content.length < 1024) continue;
    const brotliParams = {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    };
    writeFileSync(`${file}.br`, zlib.brotliCompressSync(content, { params: brotliParams }));
    writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: 9 }));
  }
}

/**
 * Exports the web app into outDir when it is missing, older than the sources or built with other settings.
 * Builds beside it and swaps the folder in at the end, so a failed build never leaves a half-written app.
 */
export async function ensureWebBuild(
  env: WebBuildEnv,
  { outDir = DEFAULT_OUT_DIR, rootDir = ROOT_DIR, log = console.log } = {},
): Promise<WebBuildResult> {
  const reason = staleReason(outDir, env, rootDir);
  if (!reason) return { outDir, built: false, seconds: 0 };

  log(`Building the web app (${reason}); this takes a moment…`);
  const startedAt = Date.now();
  const tmpDir = `${outDir}.tmp-${process.pid}`;
  rmSync(tmpDir, { recursive: true, force: true });
  try {
    await runExport(tmpDir, env, rootDir);
    await addOfflineShell(tmpDir, rootDir);
    precompress(tmpDir);
    writeFileSync(path.join(tmpDir, STAMP), JSON.stringify({ env, builtAt: startedAt, format: BUILD_FORMAT }));
    const oldDir = `${outDir}.old-${process.pid}`;
    if (existsSync(outDir)) renameSync(outDir, oldDir);
    renameSync(tmpDir, outDir);
    rmSync(oldDir, { recursive: true, force: true });
  } finally {
    rmSync(tmpDir, { recursive: true, force: true });
  }
  const seconds = (Date.now() - startedAt) / 1000;
  log(`Web app built in ${seconds.toFixed(1)} s.`);
  return { outDir, built: true, seconds };
}
