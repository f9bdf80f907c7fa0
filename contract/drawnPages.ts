// The pages the service sends with their first content drawn in (server/src/content/News.pages.ts);
// the build gives them an entry that waits for the page to be read (vite.config.ts).
export const DRAWN_PAGES = ['index.html', 'message.html', 'message_detail.html'] as const;
