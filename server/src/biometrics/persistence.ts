// The graph kept next to the database (DATA_DIR/nose-index), so a restart opens it instead of building it again.
//
// A generation is three files: graph-<g>.usearch (usearch's own format), nodes-<g>.bin (per live node: graph key,
// pet id and a hash of the stored row, as float64 triples) and meta.json, written last and naming the other two, so
// a crash mid-save leaves the previous generation in force. At start every database row is matched to its node by
// pet id and row hash; rows that changed since the save are scanned exactly until they join the graph. The graph
// file of a generation is a hard link to the file the builder thread wrote for this process's search threads
// (live-<pid>-…/), so a save copies nothing.

import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { copyFile, link, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const FORMAT = 1;

export type GraphSnapshot = {
  /** The graph's file: a live file when saving, the generation's own when opened. */
  graphFile: string;
  nextKey: number;
  /** [key, petId, rowHash] per live node. */
  nodes: Float64Array;
  /** Keys whose own vector the graph does not reach. */
  strays: number[];
  count: number;
  checksum: number;
};

type Meta = {
  format: number;
  dimensions: number;
  generation: number;
  nextKey: number;
  count: number;
  checksum: number;
  strays: number[];
  graphFile: string;
  nodesFile: string;
};

/** Sum of the row hashes, modulo 2^32: the same whatever order the rows come in. */
export function checksumOf(nodes: Float64Array): number {
  let sum = 0;
  for (let i = 2; i < nodes.length; i += 3) sum = (sum + nodes[i]) >>> 0;
  return sum;
}

export function graphDir(dataDir: string): string {
  return path.join(dataDir, 'nose-index');
}

function readMeta(dir: string): Meta | null {
  try {
    const meta = JSON.parse(readFileSync(path.join(dir, 'meta.json'), 'utf8')) as Meta;
    return meta.format === FORMAT ? meta : null;
  } catch {
    return null;
  }
}

/**
 * Only one process saves into a directory (several server processes on one machine share DATA_DIR): the first to
 * create writer.lock, holding its pid. A lock left by a process that is gone is taken over.
 */
export function claimWriter(dir: string): (() => void) | null {
  mkdirSync(dir, { recursive: true });
  const lock = path.join(dir, 'writer.lock');
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(lock, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(lock, { force: true });
    } catch {
      const holder = Number(readFileSync(lock, 'utf8').trim());
      if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) return null;
      rmSync(lock, { force: true });
    }
  }
  return null;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Writes a new generation and drops the older ones, off the event loop (the node list is 24 MB at 1M rows, and freeing
 * an old graph file takes tens of milliseconds). `snapshot` must not change until it resolves.
 */
export async function saveSnapshot(dir: string, dimensions: number, snapshot: GraphSnapshot): Promise<void> {
  await mkdir(dir, { recursive: true });
  const generation = (readMeta(dir)?.generation ?? 0) + 1;
  const graphFile = `graph-${generation}.usearch`;
  const nodesFile = `nodes-${generation}.bin`;
  const target = path.join(dir, graphFile);
  await rm(target, { force: true });
  try {
    await link(snapshot.graphFile, target);
  } catch {
    await copyFile(snapshot.graphFile, target);
  }
  await writeFile(path.join(dir, nodesFile), new Uint8Array(snapshot.nodes.buffer, snapshot.nodes.byteOffset, snapshot.nodes.byteLength));
  const meta: Meta = {
    format: FORMAT,
    dimensions,
    generation,
    nextKey: snapshot.nextKey,
    count: snapshot.count,
    checksum: snapshot.checksum,
    strays: snapshot.strays,
    graphFile,
    nodesFile,
  };
  await writeFile(path.join(dir, 'meta.json.tmp'), JSON.stringify(meta));
  await rename(path.join(dir, 'meta.json.tmp'), path.join(dir, 'meta.json'));
  for (const name of await readdir(dir)) {
    if (/^(graph|nodes)-\d+\./.test(name) && name !== graphFile && name !== nodesFile) await rm(path.join(dir, name), { force: true });
  }
}

/** The last saved generation, or null when there is none or it cannot be read (then the graph is built again). */
export function openSnapshot(dir: string, dimensions: number): GraphSnapshot | null {
  const meta = readMeta(dir);
  if (!meta || meta.dimensions !== dimensions) return null;
  const graphPath = path.join(dir, meta.graphFile);
  const nodesPath = path.join(dir, meta.nodesFile);
  if (!existsSync(graphPath) || !existsSync(nodesPath)) return null;
  try {
    const bytes = readFileSync(nodesPath);
    if (bytes.byteLength % 24 !== 0) return null;
    const nodes = new Float64Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    if (nodes.length / 3 !== meta.count || checksumOf(nodes) !== meta.checksum) return null;
    return { graphFile: graphPath, nextKey: meta.nextKey, nodes, strays: meta.strays, count: meta.count, checksum: meta.checksum };
  } catch {
    return null;
  }
}

/**
 * Where this process's builder thread writes the graph files its search threads map: live-<pid>-…/ under the graph
 * directory (folders of processes that are gone are removed), or a fresh temporary folder without one.
 */
export function liveDirOf(dir: string | undefined): string {
  if (!dir) return mkdtempSync(path.join(tmpdir(), 'zenmo-nose-'));
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    const pid = /^live-(\d+)-/.exec(name)?.[1];
    if (pid && Number(pid) !== process.pid && !alive(Number(pid))) rmSync(path.join(dir, name), { recursive: true, force: true });
  }
  return mkdtempSync(path.join(dir, `live-${process.pid}-`));
}
