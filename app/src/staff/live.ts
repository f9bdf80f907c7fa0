// Live updates: the console's stream tells of every order event in the store (whoever made it);
// the page that shows such orders loads its data again by itself, and the clerk sees an alert that
// screen readers read out. A lost stream is opened again; an ended session leads to the sign-in.
import type { LiveEvent } from '../../../contract/consoleRecords';
import { alertsOf, type LiveAlert } from './rules';
import { textEl, type Env } from './ui';

export interface LiveOptions {
  /** the events whose orders this page shows: it loads its data again for them */
  wants(e: LiveEvent): boolean;
  /** loads the page's data again: after wanted events, and when the stream is back after a break */
  refresh(events: LiveEvent[]): Promise<void> | void;
  /** how long events are gathered before one refresh (ms) */
  gatherMs?: number;
}

/** Alerts kept on screen at once; older ones go. */
const SHOWN = 4;
const RETRY_MS = 15_000;

function panel(doc: Document): { state: HTMLElement; alerts: HTMLElement } {
  let box = doc.getElementById('DivLive');
  if (!box) {
    box = doc.createElement('aside');
    box.id = 'DivLive';
    box.className = 'cs-live cs-noprint';
    box.setAttribute('aria-label', '实时提醒');
    const state = textEl(doc, 'p', '实时更新连接中…', 'cs-live__state');
    state.id = 'SpanLiveState';
    const alerts = doc.createElement('div');
    alerts.id = 'DivLiveAlerts';
    alerts.setAttribute('role', 'status');
    alerts.setAttribute('aria-live', 'polite');
    box.append(state, alerts);
    doc.body.append(box);
  }
  return { state: doc.getElementById('SpanLiveState')!, alerts: doc.getElementById('DivLiveAlerts')! };
}

function show(doc: Document, alerts: HTMLElement, a: LiveAlert): void {
  const item = doc.createElement('p');
  item.className = 'cs-live__alert';
  item.dataset.tone = a.tone;
  const link = doc.createElement('a');
  link.href = a.href;
  link.textContent = a.text;
  const close = textEl(doc, 'button', '×') as HTMLButtonElement;
  close.type = 'button';
  close.setAttribute('aria-label', '关闭提醒');
  close.addEventListener('click', () => item.remove());
  item.append(link, textEl(doc, 'span', ` ${a.at}`, 'cs-hint'), close);
  alerts.prepend(item);
  while (alerts.children.length > SHOWN) alerts.lastElementChild!.remove();
}

/** Listens on the stream while the page is open; answers how to stop. Without a stream (no EventSource) it does nothing. */
export function startLive(env: Env, o: LiveOptions): { stop(): void } {
  const open = env.openLive;
  if (!open) return { stop: () => {} };
  const doc = env.document;
  const { state, alerts } = panel(doc);
  let pending: LiveEvent[] = [];
  let gathering: ReturnType<typeof setTimeout> | null = null;
  let running = Promise.resolve();
  let stopped = false;
  let connection: { close(): void } | null = null;
  let readyBefore = false;

  const setState = (text: string, live: boolean) => {
    state.textContent = text;
    state.dataset.live = String(live);
  };

  const flush = () => {
    gathering = null;
    const batch = pending;
    pending = [];
    for (const a of alertsOf(batch)) show(doc, alerts, a);
    const wanted = batch.filter((e) => o.wants(e));
    // one refresh at a time, in order: a slow reply never paints over a newer one
    if (wanted.length > 0) running = running.then(() => o.refresh(wanted)).catch(() => {});
  };

  const connect = () => {
    if (stopped) return;
    connection = open({
      open: () => setState('实时更新已连接', true),
      lost: (closed) => {
        setState('实时更新已断开，正在重新连接…', false);
        if (!closed) return;
        // refused, not merely lost: a lost session leads to the sign-in; anything else is tried again later
        connection = null;
        void env.api.get('/session');
        setTimeout(connect, RETRY_MS);
      },
      message: (name, data) => {
        if (name === 'ready') {
          setState('实时更新已连接', true);
          // back after a break: what happened meanwhile is read afresh
          if (readyBefore) running = running.then(() => o.refresh([])).catch(() => {});
          readyBefore = true;
        } else if (name === 'order') {
          try {
            pending.push(JSON.parse(data) as LiveEvent);
          } catch {
            return;
          }
          gathering ??= setTimeout(flush, o.gatherMs ?? 250);
        } else if (name === 'end') {
          connection?.close();
          connection = null;
          setState('实时更新已断开，正在重新连接…', false);
          void env.api.get('/session');
          setTimeout(connect, 5000);
        }
      },
    });
  };
  connect();
  return {
    stop: () => {
      stopped = true;
      connection?.close();
      if (gathering) clearTimeout(gathering);
    },
  };
}
