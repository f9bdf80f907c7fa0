// The start of a screen that can ask for its content at once: its first requests leave as soon as
// this small module runs, while the rest of the screen's code is still loading; the shell's HTTP
// client then answers the same addresses from these replies instead of asking again.
import { readAPIURL } from '../service/config';
import type { ScreenStart } from './context';
import { deviceReadySeen, sendEarly, withEarlyReplies } from './earlyReplies';
import type { ScreenName } from './screens';

export { deviceReadySeen, sendEarly, withEarlyReplies } from './earlyReplies';

/** The addresses a screen asks for first, after the service address ("/News/Detail?ID=1"). */
export type FirstRequests = (query: string) => readonly string[];

/**
 * A page's entry for a screen that asks early:
 * `startEarly('message', first.message, () => import('../src/info/message'))`.
 */
export function startEarly(screen: ScreenName, first: FirstRequests, load: () => Promise<{ start: ScreenStart }>): void {
  const code = Promise.all([import('./runLater'), load()]);
  void configRun(window).then(async () => {
    try {
      sendEarly(readAPIURL(window), first(window.location.search.replace(/^\?/, '')));
    } catch {
      // asked again by the screen itself
    }
    const [run, screenModule] = await code;
    // the platform is chosen once the page is read: a bridge script in the head has run by then
    if (document.readyState === 'loading') await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
    run.runScreen(screen, screenModule.start, { http: withEarlyReplies, deviceReadySeen });
  });
}

/**
 * Such a page runs as soon as it is loaded, before the page is read to its end, and config.js runs
 * beside it: this waits for config.js to have run (or failed), and in any case for no longer than
 * the page's load, which waits for both.
 */
export function configRun(win: Window): Promise<void> {
  const script = win.document.querySelector<HTMLScriptElement>('script[src$="config.js"]');
  if (win.ZELVAR_CONFIG !== undefined || !script || win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve();
    script.addEventListener('load', done, { once: true });
    script.addEventListener('error', done, { once: true });
    win.addEventListener('load', done, { once: true });
  });
}
