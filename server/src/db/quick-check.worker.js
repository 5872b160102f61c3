// The SQLite file's quick check on a thread of its own, on a read-only connection of its own: at 1M enrolments it
// takes over a second, which the server spends loading the nose-print index meanwhile.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

try {
  const file = new Database(workerData.location, { readonly: true, fileMustExist: true });
  try {
    parentPort.postMessage({ verdict: String(file.pragma('quick_check', { simple: true })) });
  } finally {
    file.close();
  }
} catch (error) {
  parentPort.postMessage({ verdict: error instanceof Error ? error.message : String(error) });
}
