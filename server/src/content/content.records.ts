import type { FastifyRequest } from 'fastify';
import { formatDateTime } from '../clock';
import type { Banner, News, NewsCategory, Tip } from '../../../contract/records';
import { absoluteUrl } from '../http/absoluteUrl';
import type { banners, findNews, newsCategories, newsPage, tips } from './content.queries';

// The published content as the app reads it, and as the news pages are drawn: field names exactly
// as on the wire.

type NewsRow = Awaited<ReturnType<typeof newsPage>>['rows'][number];
type ArticleRow = NonNullable<Awaited<ReturnType<typeof findNews>>>;

/** The `News` record of a list row (the article's text is only in its detail). */
export function newsRecord(request: FastifyRequest, r: NewsRow) {
  return {
    ID: r.id,
    NewsCategoryID: r.category_id,
    Title: r.title,
    ImageURL: absoluteUrl(request, r.image_url),
    PostDate: formatDateTime(r.posted_at),
  } satisfies News;
}

/** The article: its list record with its text. */
export function newsDetailRecord(request: FastifyRequest, r: ArticleRow) {
  return { ...newsRecord(request, r), Detail: r.detail } satisfies News;
}

export function bannerRecord(request: FastifyRequest, r: Awaited<ReturnType<typeof banners>>[number]) {
  return { ID: r.id, Name: r.name, ImageURL: absoluteUrl(request, r.image_url) } satisfies Banner;
}

export function newsCategoryRecord(request: FastifyRequest, r: Awaited<ReturnType<typeof newsCategories>>[number]) {
  return { ID: r.id, Name: r.name, ImageURL: absoluteUrl(request, r.image_url) } satisfies NewsCategory;
}

export function tipRecord(r: Awaited<ReturnType<typeof tips>>[number]) {
  return { ID: r.id, Name: r.name } satisfies Tip;
}

export type NewsRecord = ReturnType<typeof newsRecord>;
export type NewsDetailRecord = ReturnType<typeof newsDetailRecord>;
export type BannerRecord = ReturnType<typeof bannerRecord>;
export type NewsCategoryRecord = ReturnType<typeof newsCategoryRecord>;
export type TipRecord = ReturnType<typeof tipRecord>;
