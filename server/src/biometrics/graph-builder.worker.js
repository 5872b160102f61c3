// Builds a graph off the event loop: given keys and unit vectors (back to back), builds the usearch graph with the
// same settings as graph.ts, checks which keys their own vector does not reach, saves the graph to `file` and answers
// { unreachable: number[] }. Plain JavaScript so it runs the same under Node, tsx and Jest.
const { availableParallelism } = require('node:os');
const { parentPort, workerData } = require('node:worker_threads');
const { Index, MetricKind, ScalarKind } = require('usearch');

const { dimensions, options, keys, vectors, file, verifyK } = workerData;
const index = new Index({
  dimensions,
  metric: MetricKind.Cos,
  quantization: ScalarKind.I8,
  connectivity: options.connectivity,
  expansion_add: options.expansionAdd,
  expansion_search: options.expansionSearch,
  multi: false,
});
const threads = Math.max(1, availableParallelism());
const unreachable = [];
if (keys.length > 0) {
  index.add(keys, vectors, threads);
  const k = Math.min(verifyK, index.size());
  const slice = 65536;
  for (let from = 0; from < keys.length; from += slice) {
    const to = Math.min(keys.length, from + slice);
    const found = index.search(vectors.subarray(from * dimensions, to * dimensions), k, threads);
    for (let i = from; i < to; i += 1) {
      const hits = to - from === 1 ? found.keys : found.get(i - from).keys;
      if (!hits.includes(keys[i])) unreachable.push(Number(keys[i]));
    }
  }
}
index.save(file);
parentPort.postMessage({ unreachable });
