import SqliteDatabase from 'better-sqlite3';
import { closeSync, openSync, writeSync } from 'node:fs';

/** Overwrites the first page of a table in a closed SQLite file with junk, as a failing disk would. */
export function overwriteTablePage(file: string, table: string): void {
  const probe = new SqliteDatabase(file);
  const pageSize = probe.pragma('page_size', { simple: true }) as number;
  const { rootpage } = probe.prepare('select rootpage from sqlite_master where name = ?').get(table) as { rootpage: number };
  probe.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (rootpage - 1) * pageSize);
  closeSync(fd);
}
