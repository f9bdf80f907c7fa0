/*
 * Creates the base tables that the later migrations build on, and drops them again on the way
 * down. Tables are created parents first, because a foreign key needs its target to exist, and
 * dropped in the opposite direction. The foreign keys also decide what a delete does: credentials,
 * tokens and vehicles go with their customer, while a vehicle type or news category still in use
 * cannot be removed. Most tables get their id through withId; those with a key of their own, such
 * as profile_text, are created directly.
 */
import { type Kysely, type Migration } from 'kysely';
import { instant, isPostgres, money, withId } from './kit';

// Customers, their sign-in secrets, SMS codes, rate limits, vehicles and vehicle types, and the
// public content (banners, tips, news, profile texts) with the feedback box.
export const accountsVehiclesContent: Migration = {
  // Within this method client must come before device_credential, access_token and car, car_type
  // before its prices, its fees and car, and news_category before news. The remaining tables refer
  // to nothing and could stand anywhere.
  async up(db: Kysely<unknown>) {
    // Passed to every withId call, so the id column can suit the database in use.
    const pg = isPostgres(db);

    // The unique tel makes a second account for the same number fail in the store itself, even
    // when two registrations arrive together. A missing picture is an empty string, while name and
    // push_id are null until known.
    await withId(db.schema.createTable('client'), pg)
      .addColumn('tel', 'varchar(11)', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('name', 'varchar(50)')
      .addColumn('head_image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('push_id', 'varchar(200)')
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();

    // what a login hands the device as `Password`; only its hash is kept
    await withId(db.schema.createTable('device_credential'), pg)
      .addColumn('client_id', 'integer', (c) => c.notNull().references('client.id').onDelete('cascade'))
      .addColumn('secret_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('revoked_at', instant)
      .execute();
    // Neither a foreign key nor its cascade creates an index on the referring column, so without
    // this one, finding or deleting a customer's credentials would scan the table.
    await db.schema.createIndex('device_credential_client').on('device_credential').column('client_id').execute();

    // A token goes when either its customer or its credential is deleted. Setting revoked_at on a
    // credential is only an update and cascades to nothing here. The token's own revoked_at stays
    // null until it is revoked; pruneExpired then keeps the row for another day unless it expires
    // first.
    await withId(db.schema.createTable('access_token'), pg)
      .addColumn('client_id', 'integer', (c) => c.notNull().references('client.id').onDelete('cascade'))
      .addColumn('credential_id', 'integer', (c) => c.notNull().references('device_credential.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('expires_at', instant, (c) => c.notNull())
      .addColumn('revoked_at', instant)
      .execute();
    // Serves the lookup of one customer's tokens and the cascade from client.
    await db.schema.createIndex('access_token_client').on('access_token').column('client_id').execute();

    // one live code per (request id, number, purpose); a new request replaces it
    await withId(db.schema.createTable('sms_code'), pg)
      .addColumn('random_id', 'varchar(64)', (c) => c.notNull())
      .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
      .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .addColumn('expires_at', instant, (c) => c.notNull())
      .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', instant)
      .execute();
    // With mobile and purpose leading, the index also helps a search that does not know the
    // request id. It is not a unique index, so it does not itself refuse a second row for the same
    // three values.
    await db.schema.createIndex('sms_code_request').on('sms_code').columns(['mobile', 'purpose', 'random_id']).execute();

    // what the demo SMS sender "sent"; production never writes here
    await withId(db.schema.createTable('sms_outbox'), pg)
      .addColumn('mobile', 'varchar(11)', (c) => c.notNull())
      .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
      .addColumn('code', 'varchar(8)', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sent_at', instant, (c) => c.notNull())
      .execute();
    // Number first, then time, so the messages to one number can be read in the order they were
    // sent, and the latest found without a sort.
    await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'sent_at']).execute();

    // one row per counted event; a limit counts the rows of its bucket inside its window
    await withId(db.schema.createTable('rate_hit'), pg)
      .addColumn('bucket', 'varchar(120)', (c) => c.notNull())
      .addColumn('at', instant, (c) => c.notNull())
      .execute();
    // Counting a window is one index range: bucket fixed, at from the window's start onwards. The
    // reverse column order would walk through the hits of other buckets too.
    await db.schema.createIndex('rate_hit_bucket').on('rate_hit').columns(['bucket', 'at']).execute();

    // Prices, fee lines and vehicles all point here. Deleting a type takes its prices and fee
    // lines along, but a vehicle of that type blocks the delete, even one that is only marked as
    // deleted.
    await withId(db.schema.createTable('car_type'), pg)
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('fee_tips_xian_zheng', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fee_tips_dai_sheng', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('fee_tips_zhi_sheng', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // price and preparation notice per inspection kind (1 handled by the service, 2 self-service)
    await db.schema
      .createTable('car_type_examine')
      .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_type.id').onDelete('cascade'))
      .addColumn('examine_type', 'integer', (c) => c.notNull())
      .addColumn('price', money, (c) => c.notNull())
      .addColumn('ready_tips', 'text', (c) => c.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('car_type_examine_pk', ['car_type_id', 'examine_type'])
      .execute();

    // the components of that price; a name may carry a "|" suffix shown after the amount
    await withId(db.schema.createTable('car_type_fee'), pg)
      .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_type.id').onDelete('cascade'))
      .addColumn('examine_type', 'integer', (c) => c.notNull())
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('fee', money, (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Fee lines share the pair of columns that is the primary key of car_type_examine, but no
    // foreign key ties them to it, so lines can be stored for a kind that has no price row.
    // Several lines per pair are normal, so the index is not unique.
    await db.schema.createIndex('car_type_fee_kind').on('car_type_fee').columns(['car_type_id', 'examine_type']).execute();

    // No constraint covers the three plate parts, so the same plate can be stored more than once,
    // for one customer or several. ower_type has no default and must be given on insert.
    await withId(db.schema.createTable('car'), pg)
      .addColumn('client_id', 'integer', (c) => c.notNull().references('client.id').onDelete('cascade'))
      .addColumn('car_type_id', 'integer', (c) => c.notNull().references('car_type.id'))
      .addColumn('plate1', 'varchar(4)', (c) => c.notNull())
      .addColumn('plate2', 'varchar(4)', (c) => c.notNull())
      .addColumn('plate3', 'varchar(20)', (c) => c.notNull())
      .addColumn('licence_drive_no', 'varchar(50)', (c) => c.notNull().defaultTo(''))
      .addColumn('date_regist', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('seats', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ower_type', 'integer', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('image_url2', 'text', (c) => c.notNull().defaultTo(''))
      // orders keep pointing at a deleted vehicle, so it is only marked
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();
    // Both columns are compared for equality when listing a customer's vehicles that are not
    // marked as deleted.
    await db.schema.createIndex('car_client').on('car').columns(['client_id', 'deleted']).execute();

    // An image is required, while the name may be left out and is then an empty string.
    await withId(db.schema.createTable('banner'), pg)
      .addColumn('name', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('image_url', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Here name holds the whole tip, hence text without a length limit.
    await withId(db.schema.createTable('tip'), pg)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Must exist before news, whose category_id refers to it without a cascade: a category that
    // still has news cannot be deleted.
    await withId(db.schema.createTable('news_category'), pg)
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await withId(db.schema.createTable('news'), pg)
      .addColumn('category_id', 'integer', (c) => c.notNull().references('news_category.id'))
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('posted_at', instant, (c) => c.notNull())
      .execute();
    // The id breaks ties between items posted at the same instant, so pages ordered by both
    // columns neither repeat nor skip one of them.
    await db.schema.createIndex('news_posted').on('news').columns(['posted_at', 'id']).execute();
    // The same order within one category; the index above would have to pass over the news of
    // other categories.
    await db.schema.createIndex('news_category_posted').on('news').columns(['category_id', 'posted_at', 'id']).execute();

    // the hotline, help centre and about texts, by key
    await db.schema
      .createTable('profile_text')
      .addColumn('key', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    // client_id is nullable and has no foreign key, so feedback can be stored without a customer
    // and outlives the customer's row.
    await withId(db.schema.createTable('feedback'), pg)
      .addColumn('client_id', 'integer')
      .addColumn('channel', 'varchar(20)', (c) => c.notNull())
      .addColumn('contact_way', 'varchar(100)', (c) => c.notNull())
      .addColumn('detail', 'text', (c) => c.notNull())
      .addColumn('address', 'varchar(64)', (c) => c.notNull())
      .addColumn('created_at', instant, (c) => c.notNull())
      .execute();

    // set once the demo content has been loaded into an empty store
    await db.schema
      .createTable('store_flag')
      .addColumn('key', 'varchar(40)', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },

  // Tables from later migrations refer to client, car and car_type's vehicles, so those migrations
  // have to be undone first.
  async down(db: Kysely<unknown>) {
    // Referring tables come before the ones they refer to, for example access_token, then
    // device_credential, then client. PostgreSQL refuses to drop a table that another still
    // references. Indexes disappear with their tables.
    for (const table of [
      'store_flag', 'feedback', 'profile_text', 'news', 'news_category', 'tip', 'banner', 'car', 'car_type_fee',
      'car_type_examine', 'car_type', 'rate_hit', 'sms_outbox', 'sms_code', 'access_token', 'device_credential', 'client',
    ]) {
      // A table that is already gone is passed over, so the loop still reaches the rest.
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
