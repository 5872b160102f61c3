import type { AppConfig } from '../config';
import { openDatabase } from './database';
import { createRepositories } from './repositories';

/** Server-side only: the API never lets a client set its own role. */
export async function grantAdmin(config: AppConfig, email: string): Promise<boolean> {
  const database = await openDatabase(config);
  try {
    return await createRepositories(database.db).users.setRole(email.trim().toLowerCase(), 'admin', new Date().toISOString());
  } finally {
    await database.close();
  }
}
