// Inline SVG icons of the frame (no icon font, nothing to fetch). They draw in currentColor, so the
// highlighted tab's variant is its accent colour plus a filled shape.
import type { TabIcon } from './screens';

/**
 * Shapes are drawn on a 24 by 24 grid and inherit no fill and a currentColor stroke unless they
 * set their own. The string is used as innerHTML without escaping, so body has to stay fixed
 * markup.
 */
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * The Record type makes a new TabIcon fail to compile until it has both variants. The filled one
 * keeps the strokes and adds a translucent fill.
 */
const TAB_ICONS: Record<TabIcon, { line: string; filled: string }> = {
  home: {
    line: '<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9.5V21h5v-6h4v6h5V9.5"/>',
    filled: '<path d="M3 10.5 12 3l9 7.5"/><path d="M5 9.5V21h5v-6h4v6h5V9.5" fill="currentColor" fill-opacity=".25"/>',
  },
  orders: {
    line: '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M9 8h6M9 12h6M9 16h4"/>',
    filled:
      '<rect x="5" y="3" width="14" height="18" rx="2" fill="currentColor" fill-opacity=".25"/><path d="M9 8h6M9 12h6M9 16h4"/>',
  },
  settings: {
    line: '<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
    filled:
      '<circle cx="12" cy="12" r="3.5" fill="currentColor" fill-opacity=".35"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>',
  },
  me: {
    line: '<circle cx="12" cy="8" r="4"/><path d="M4 21c1.2-4 4.3-6 8-6s6.8 2 8 6"/>',
    filled:
      '<circle cx="12" cy="8" r="4" fill="currentColor" fill-opacity=".25"/><path d="M4 21c1.2-4 4.3-6 8-6s6.8 2 8 6" fill="currentColor" fill-opacity=".25"/>',
  },
};

export function tabIcon(icon: TabIcon, highlighted: boolean): string {
  return svg(highlighted ? TAB_ICONS[icon].filled : TAB_ICONS[icon].line);
}

/**
 * An open stroke from (15,4) to (7,12) and on to (15,20). The icon is aria-hidden, so the link
 * around it needs its own label.
 */
export const BACK_ICON = svg('<path d="M15 4 7 12l8 8"/>');
