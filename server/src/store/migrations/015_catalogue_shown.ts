import type { Kysely, Migration } from 'kysely';
import { COUNTERS, createCounter, dropCounter, type Counter } from './005_list_counts';

// What the owner takes off the app without deleting it: a vehicle type or a licence class no longer
// offered (the vehicles and orders that name it keep it), a news article, a banner or a tip
// unpublished. `shown` is 1 for what the app lists. A category's count is of its shown news, and
// the news' indexes lead with it, so the lists' pages and counts cost what they did.

const SHOWN = ['car_type', 'drive_licence_type', 'news', 'banner', 'tip'];

const NEWS_COUNT = COUNTERS.find((c) => c.name === 'news_count')!;
const SHOWN_NEWS_COUNT: Counter = { ...NEWS_COUNT, when: { test: (r) => `${r}.shown = 1`, columns: ['shown'] } };

export const catalogueShown: Migration = {
  async up(db: Kysely<unknown>) {
    for (const table of SHOWN) await db.schema.alterTable(table).addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    await db.schema.dropIndex('news_posted').execute();
    await db.schema.dropIndex('news_category_posted').execute();
    await db.schema.createIndex('news_shown_posted').on('news').columns(['shown', 'posted_at', 'id']).execute();
    await db.schema.createIndex('news_category_shown_posted').on('news').columns(['category_id', 'shown', 'posted_at', 'id']).execute();
    await dropCounter(db, NEWS_COUNT);
    await createCounter(db, SHOWN_NEWS_COUNT);
  },
  async down(db: Kysely<unknown>) {
    await dropCounter(db, SHOWN_NEWS_COUNT);
    await createCounter(db, NEWS_COUNT);
    await db.schema.dropIndex('news_category_shown_posted').execute();
    await db.schema.dropIndex('news_shown_posted').execute();
    await db.schema.createIndex('news_posted').on('news').columns(['posted_at', 'id']).execute();
    await db.schema.createIndex('news_category_posted').on('news').columns(['category_id', 'posted_at', 'id']).execute();
    for (const table of SHOWN) await db.schema.alterTable(table).dropColumn('shown').execute();
  },
};
