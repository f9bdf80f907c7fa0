// The window's own timers.
import type { Timers } from './timers';

export function browserTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    // `Timers` keeps handles opaque; the cast holds because `win.setTimeout` returned this one as
    // a number.
    clearTimeout: (h) => win.clearTimeout(h as number),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => win.clearInterval(h as number),
  };
}
