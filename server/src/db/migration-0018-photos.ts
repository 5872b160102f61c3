import type { Kysely, Migration } from 'kysely';

import type { Dialect } from './migrations';

/**
 * Pet photos, the owner's inbox of contact requests, push tokens and the demo pets' public sheets.
 * Only columns and tables are added, so older rows read as "no photo", "not handled", "not demo".
 */
export function photosMigration(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Content hash of the current photo; its files are named after it.
      await db.schema.alterTable('pets').addColumn('photo_hash', 'text').execute();
      await db.schema.alterTable('pets').addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('contact_requests').addColumn('handled_at', 'text').execute();

      const id =
        dialect === 'postgres'
          ? db.schema.createTable('push_tokens').addColumn('id', 'serial', (c) => c.primaryKey())
          : db.schema.createTable('push_tokens').addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
      await id
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
    },
  };
}
