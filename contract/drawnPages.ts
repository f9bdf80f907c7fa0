// The pages the service sends with their first content drawn in (server/src/content/News.pages.ts);
// the build gives them an entry that waits for the page to be read (vite.config.ts).
export const DRAWN_PAGES = ['index.html', 'message.html', 'message_detail.html'] as const;

/**
 * Where the service draws into those pages, each slot written once in its page exactly as here:
 * a slot of an element ends its opening tag, and what is drawn there adds to the element's
 * attributes and comes first inside it; a region is the two marks around what the drawing takes
 * the place of. A page that lacks a slot goes as built.
 */
export const SLOTS = {
  /** the news rows (index, message), marked as drawn before the screen's code */
  newsRows: ' data-slot="news-rows">',
  /** the news list's pager (message): shown when more pages follow */
  newsPager: ' data-slot="news-pager" hidden>',
  /** the home page's banner box: its first picture (index) */
  banner: ' data-slot="banner">',
  /** the home page's featured row while it waits for the news (index) */
  newsFeatured: { from: '<!--news-featured-->', to: '<!--/news-featured-->' },
  /** the page's first request, named in its head (message, message_detail) */
  preload: { from: '<!--preload-->', to: '<!--/preload-->' },
  /** the article's box (message_detail), marked with the article's stamp */
  article: ' data-slot="article">',
  articleTitle: ' data-slot="article-title">',
  articleDate: ' data-slot="article-date">',
  articleContent: ' data-slot="article-content">',
} as const;
