import { sql, type Kysely, type Migration } from 'kysely';
import { instant, isPostgres } from './kit';

// Avatars move from the instance's data folder into the store, so every instance behind a load
// balancer serves every customer's picture.
export const sharedAvatars: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('avatar')
      .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('client_id', 'integer', (c) => c.notNull().references('client.id').onDelete('cascade'))
      .addColumn('data', isPostgres(db) ? sql`bytea` : sql`blob`, (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('avatar_client').on('avatar').column('client_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('avatar').execute();
  },
};
