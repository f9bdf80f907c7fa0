// One day's appointments (tomorrow unless another day is chosen), per half-day, with the places taken.
import { tone } from './rules';
import { byId } from '../shell/byId';
import { textEl, toast, type Env } from './ui';

interface Slot {
  slot: string;
  name: string;
  booked: number;
  capacity: number;
  orders: { id: number; time: string; plate: string; kindName: string; status: number; statusName: string; contactName: string; contactTel: string; pickUpAddress: string; receiver: string }[];
}

export async function startDay(env: Env): Promise<void> {
  const doc = env.document;
  const picker = byId<HTMLInputElement>(env, 'TxtDay');

  async function load(date: string): Promise<void> {
    const res = await env.api.get<{ date: string; slots: Slot[] }>('/day', date ? `date=${date}` : '');
    if (res.ErrorCode !== 0) return toast(doc, res.ErrorMsg);
    picker.value = res.Data.date;
    byId(env, 'SpanTitle').textContent = `${date ? '' : '明日预约 · '}${res.Data.date}`;
    byId(env, 'DivSlots').replaceChildren(
      ...res.Data.slots.map((s) => {
        const card = doc.createElement('section');
        card.className = 'cs-card';
        card.setAttribute('aria-label', s.name);
        card.append(textEl(doc, 'h2', `${s.name}  已约 ${s.booked} / ${s.capacity}`));
        const meter = doc.createElement('div');
        meter.className = 'cs-meter';
        meter.setAttribute('role', 'meter');
        meter.setAttribute('aria-valuenow', String(s.booked));
        meter.setAttribute('aria-valuemax', String(s.capacity));
        meter.setAttribute('aria-label', `${s.name}已用名额`);
        const bar = doc.createElement('span');
        bar.style.width = `${Math.min(100, (s.booked / Math.max(1, s.capacity)) * 100)}%`;
        meter.append(bar);
        card.append(meter);
        if (s.orders.length === 0) card.append(textEl(doc, 'p', '暂无预约', 'cs-hint'));
        const list = doc.createElement('ul');
        list.className = 'cs-timeline';
        for (const o of s.orders) {
          const li = doc.createElement('li');
          const a = doc.createElement('a');
          a.href = `order.html?kind=CarExamine&id=${o.id}`;
          a.textContent = `${o.time}  ${o.plate}`;
          const badge = textEl(doc, 'span', o.statusName, 'cs-badge');
          badge.dataset.tone = tone('CarExamine', o.status);
          li.append(a, ' ', badge, textEl(doc, 'div', `${o.kindName} · ${o.contactName} ${o.contactTel}${o.pickUpAddress ? ` · ${o.pickUpAddress}` : ''}${o.receiver ? ` · 接车员 ${o.receiver}` : ''}`, 'cs-hint'));
          list.append(li);
        }
        card.append(list);
        return card;
      }),
    );
  }

  picker.addEventListener('change', () => void load(picker.value));
  await load(env.params.get('date') ?? '');
}
