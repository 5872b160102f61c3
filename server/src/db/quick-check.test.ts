import SqliteDatabase from 'better-sqlite3';
import path from 'node:path';

import { overwriteTablePage } from '../test/damaged-file';
import { testConfig } from '../test/test-app';
import { openDatabase } from './database';

// The server reads (loads the nose-print index) while the SQLite file's quick check runs on its own thread; a damaged
// file is still refused, and a migration never writes to a file the check has not passed.

const DAMAGED = /zenmo\.sqlite is damaged \(quick_check: .+\)\. Restore it from a backup/;

/** A migrated file whose `events` table has an overwritten page; with `due`, the last migration is undone first. */
async function damagedFile(due: boolean) {
  const made = await testConfig('sqlite', { seedDemoData: false });
  const handle = await openDatabase(made.config);
  await handle.close();
  const file = path.join(made.config.dataDir, 'zenmo.sqlite');
  if (due) {
    const probe = new SqliteDatabase(file);
    probe.exec("drop table rate_windows; delete from kysely_migration where name = '0023_n19_rate_windows'");
    probe.close();
  }
  overwriteTablePage(file, 'events');
  const tables = () => {
    const reader = new SqliteDatabase(file, { readonly: true });
    try {
      return (reader.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map((row) => row.name);
    } finally {
      reader.close();
    }
  };
  return { ...made, tables };
}

describe('the SQLite quick check beside the start-up', () => {
  it('lets reads start on a damaged file when nothing is to be written, and reports it through `checked`', async () => {
    const { config, dispose } = await damagedFile(false);
    try {
      const handle = await openDatabase(config, { deferCheck: true });
      await expect(handle.checked).rejects.toThrow(DAMAGED);
      await handle.close();
      await expect(openDatabase(config)).rejects.toThrow(DAMAGED); // without deferring, refused at once
    } finally {
      await dispose();
    }
  });

  it('refuses a damaged file before a due migration writes to it', async () => {
    const { config, dispose, tables } = await damagedFile(true);
    try {
      await expect(openDatabase(config, { deferCheck: true })).rejects.toThrow(DAMAGED);
      expect(tables()).not.toContain('rate_windows');
    } finally {
      await dispose();
    }
  });

  it('passes a sound file', async () => {
    const { config, dispose } = await testConfig('sqlite', { seedDemoData: false });
    try {
      const handle = await openDatabase(config, { deferCheck: true });
      await expect(handle.checked).resolves.toBeUndefined();
      await handle.close();
    } finally {
      await dispose();
    }
  });
});
