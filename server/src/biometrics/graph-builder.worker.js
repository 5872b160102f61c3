// The builder thread: holds the graph that batches grow, with the same settings as graph.ts, and answers one job at a
// time — { op: 'build' | 'add' | 'open', id, ... } → { id, unreachable } or { id, error }. Every job that changes the
// graph ends with it written to the file named, which search threads then map. Between batches the graph is let go
// after `idleMs` (it is in the file) and read again for the next batch, so an idle server holds only the mapped copy.
// Plain JavaScript so it runs the same under Node, tsx and Jest.
const { parentPort, workerData } = require('node:worker_threads');
const { Index, MetricKind, ScalarKind } = require('usearch');

const { dimensions, options, verifyK, threads, idleMs } = workerData;
/** Nodes added, or checked, per call into the library. */
const SLICE = 16384;
let index = null;
let file = null; // where the current graph is saved
let idle = null;

function newIndex() {
  return new Index({
    dimensions,
    metric: MetricKind.Cos,
    quantization: ScalarKind.I8,
    connectivity: options.connectivity,
    expansion_add: options.expansionAdd,
    expansion_search: options.expansionSearch,
    multi: false,
  });
}

function current() {
  if (index) return index;
  index = newIndex();
  if (file) index.load(file);
  return index;
}

/** Keys (with their vectors back to back) whose own vector is not among the first `verifyK` hits. */
function unreachable(graph, keys, vectors) {
  const missing = [];
  if (keys.length === 0) return missing;
  const k = Math.min(verifyK, graph.size());
  for (let from = 0; from < keys.length; from += SLICE) {
    const to = Math.min(keys.length, from + SLICE);
    const found = graph.search(vectors.subarray(from * dimensions, to * dimensions), k, threads);
    for (let i = from; i < to; i += 1) {
      const hits = to - from === 1 ? found.keys : found.get(i - from).keys;
      if (!hits.includes(keys[i])) missing.push(Number(keys[i]));
    }
  }
  return missing;
}

function run(job) {
  if (job.op === 'open') {
    index = null;
    file = job.file;
    return [];
  }
  if (job.op === 'build') index = newIndex();
  const graph = current();
  // Parallel inserts leave a few rows unreachable (nodes added side by side do not see each other); the check finds
  // them and they are scanned exactly instead.
  // In slices, so that stopping the thread (a shutdown mid-build) waits for one slice, not for the whole build: a
  // thread inside the library cannot be stopped, and the process cannot exit before it returns.
  for (let from = 0; from < job.keys.length; from += SLICE) {
    const to = Math.min(job.keys.length, from + SLICE);
    graph.add(job.keys.subarray(from, to), job.vectors.subarray(from * dimensions, to * dimensions), threads);
  }
  const missing = unreachable(graph, job.keys, job.vectors);
  if (job.checkKeys) missing.push(...unreachable(graph, job.checkKeys, job.checkVectors));
  graph.save(job.file);
  file = job.file;
  return missing;
}

parentPort.on('message', (job) => {
  if (idle) clearTimeout(idle);
  try {
    parentPort.postMessage({ id: job.id, unreachable: run(job) });
  } catch (error) {
    index = null;
    parentPort.postMessage({ id: job.id, error: String((error && error.message) || error) });
  }
  idle = setTimeout(() => (index = null), idleMs);
});
