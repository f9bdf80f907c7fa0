import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originKey } from '../http/replyCache';
import { articleStamp } from '../../../contract/stamp';
import { safeArticleMarkup } from './articleMarkup';
import { banners, contentVersion, findNews, newsPage } from './content.queries';
import { bannerRecord, newsDetailRecord, newsRecord } from './content.records';
import { drawArticle, drawArticlePreload, drawHomeBanner, drawHomeNews, drawNewsList } from './newsMarkup';

/** A page as drawn for one version of the content and one build of the page. */
interface Drawn {
  stamp: string;
  etag: string;
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** Pages kept: the home page, the news list per category and the article pages asked for. */
const KEPT = 100;

/** Whether `accept` (an Accept-Encoding header) takes `coding` (named, not refused with q=0). */
export function accepts(accept: string | undefined, coding: string): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * The home page and the news list, sent with their first news rows drawn in (content/newsMarkup),
 * the home page with its first banner picture too,
 * and the article page with its article drawn in (made safe by content/articleMarkup) and its
 * request named in its head.
 * Drawn once for each version of the content (the store moves it on every write of news, whichever
 * instance wrote) and each build of the page, compressed then; revalidated like every page. Should
 * the rows not be read, the page goes as built and the screen asks for them itself.
 */
export default async function newsPages(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.services;
  const kept = new Map<string, Drawn>();

  async function send(request: FastifyRequest, reply: FastifyReply, file: string, key: string, draw: (page: string) => Promise<string | null>) {
    const path = join(settings.staticDir, file);
    let stamp: string;
    try {
      const info = await stat(path);
      stamp = `${info.mtimeMs} ${info.size}`;
      // read before the rows, so a page is never kept under a newer version than what it shows
      stamp += ` ${await contentVersion(db)}`;
      const at = `${originKey(request)} ${file} ${key}`;
      let drawn = kept.get(at);
      if (drawn?.stamp !== stamp) {
        const built = await readFile(path, 'utf8');
        const page = Buffer.from((await draw(built)) ?? built);
        drawn = {
          stamp,
          etag: `"${createHash('sha1').update(page).digest('base64url')}"`,
          raw: page,
          br: brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
          gzip: gzipSync(page, { level: 9 }),
        };
        kept.delete(at);
        if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
        kept.set(at, drawn);
      }
      return answer(request, reply, drawn);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return reply.callNotFound();
      // the store did not answer: the page as built, the screen asks for its content itself
      request.log.warn({ err: error }, 'news content not drawn into the page');
      const page = await readFile(path).catch(() => null);
      if (page === null) return reply.callNotFound();
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    }
  }

  app.get('/index.html', (request, reply) =>
    send(request, reply, 'index.html', '', async (page) => {
      const { rows } = await newsPage(db, { category: null, page: 1, size: 4 });
      const withBanner = drawHomeBanner(page, (await banners(db)).map((r) => bannerRecord(request, r)));
      return drawHomeNews(withBanner ?? page, rows.map((r) => newsRecord(request, r))) ?? withBanner;
    }),
  );

  app.get('/message_detail.html', (request, reply) => {
    // named only as the page's entry will write it, digits as they stand
    const id = (request.query as Record<string, unknown>).ID;
    if (typeof id !== 'string' || !/^\d{1,9}$/.test(id)) return send(request, reply, 'message_detail.html', 'as built', async () => null);
    return send(request, reply, 'message_detail.html', id, async (page) => {
      const withPreload = drawArticlePreload(page, id);
      const row = await findNews(db, Number(id));
      // no such article: the screen asks, and says so
      if (!row) return withPreload;
      const news = newsDetailRecord(request, row);
      const content = await safeArticleMarkup(row.detail);
      return drawArticle(withPreload, { Title: news.Title, PostDate: news.PostDate, content, stamp: articleStamp(news) }) ?? withPreload;
    });
  });

  app.get('/message.html', (request, reply) => {
    const category = categoryOf((request.query as Record<string, unknown>).ID);
    // an address the screen reads differently is left to the screen
    if (category === undefined) return send(request, reply, 'message.html', 'as built', async () => null);
    return send(request, reply, 'message.html', String(category), async (page) => {
      const size = 10;
      const { total, rows } = await newsPage(db, { category, page: 1, size });
      return drawNewsList(page, rows.map((r) => newsRecord(request, r)), Math.ceil(total / size) <= 1, category);
    });
  });
}

/**
 * The list's category as the screen reads it from `ID`: null for all news (also when `ID` is no
 * number); undefined when the store can hold no such category or it is given twice.
 */
function categoryOf(value: unknown): number | null | undefined {
  if (value === undefined || Array.isArray(value)) return value === undefined ? null : undefined;
  const text = String(value);
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const id = Number(text);
  return id <= 2_147_483_647 ? id : undefined;
}

function answer(request: FastifyRequest, reply: FastifyReply, drawn: Drawn): FastifyReply {
  void reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding').header('etag', drawn.etag);
  if (request.headers['if-none-match'] === drawn.etag) return reply.code(304).send();
  const accept = request.headers['accept-encoding'];
  if (accepts(accept, 'br')) return reply.header('content-encoding', 'br').send(drawn.br);
  if (accepts(accept, 'gzip')) return reply.header('content-encoding', 'gzip').send(drawn.gzip);
  return reply.send(drawn.raw);
}
