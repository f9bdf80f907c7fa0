import { sql, type Kysely, type Migration } from 'kysely';
import { instant, isPostgres } from './kit';

// The pictures staff upload for news and banners move from the instance's data folder into the
// store, as the avatars did (004), so every instance behind a load balancer serves them. Files an
// older version wrote are brought in at start (staff/pictureFiles.ts).
export const contentPictures: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('content_picture')
      .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('data', isPostgres(db) ? sql`bytea` : sql`blob`, (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('content_picture').execute();
  },
};
