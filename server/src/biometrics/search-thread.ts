// A search thread: attached to the shared rows through its own scratch slot, with its own mapping of the graph file.
// Messages: { view: { generation, file } } maps a new graph and answers { viewed: generation }; { id, request } runs one
// search under the rows' read lock and answers { id, answer } (or { id, error }).

import { parentPort, workerData } from 'node:worker_threads';

import { createGraphMapping, type GraphView } from './graph';
import { attachRows, type SharedRows } from './shared-rows';
import { runSearch, type SearchRequest } from './searcher';
import { readLocked } from './shared-lock';

const { shared, slot } = workerData as { shared: SharedRows; slot: number };
const rows = attachRows(shared, slot);
const mapping = createGraphMapping(shared.dimensions);
let graph: GraphView | null = null;

type Message = { view: { generation: number; file: string | null } } | { id: number; request: SearchRequest };

parentPort?.on('message', (message: Message) => {
  if ('view' in message) {
    try {
      graph = message.view.file === null ? null : mapping.view(message.view.file);
      parentPort?.postMessage({ viewed: message.view.generation });
    } catch (error) {
      graph = null;
      parentPort?.postMessage({ viewed: message.view.generation, error: String(error) });
    }
    return;
  }
  try {
    const answer = readLocked(shared.lock, () => runSearch(rows, graph, message.request));
    parentPort?.postMessage({ id: message.id, answer });
  } catch (error) {
    parentPort?.postMessage({ id: message.id, error: String(error) });
  }
});
