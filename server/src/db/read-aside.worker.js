// Read-only statements on a SQLite connection of this thread's own, so the event loop's thread goes on meanwhile: the
// quick check at start, and the pages the nose-print index loads from (read while the last page is put in place).
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

let file = null;
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    file ??= new Database(workerData.location, { readonly: true, fileMustExist: true });
    const statement = file.prepare(sql);
    if (!statement.reader) throw new Error('only reads run aside');
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
