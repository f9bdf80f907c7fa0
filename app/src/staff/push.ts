// Sending a notification to one customer's device, or to every customer with an appointment on a day.
import { byId } from '../shell/byId';
import { busy, confirmDialog, toast, type Env } from './ui';

export function startPush(env: Env): void {
  const doc = env.document;
  const value = (id: string) => byId<HTMLInputElement>(env, id).value.trim();
  byId(env, 'FormPush').addEventListener('submit', async (e) => {
    // The default is stopped before the first await; after one, the browser would already have
    // submitted the form itself and reloaded the page.
    e.preventDefault();
    // The fields are read once, before the dialog opens, so the text the staff member confirms is
    // exactly the text posted.
    const body = { tel: value('TxtPushTel'), objectType: byId<HTMLSelectElement>(env, 'DdlPushType').value, objectId: value('TxtPushId'), text: value('TxtPushText') };
    if (!/^1\d{10}$/.test(body.tel)) return toast(doc, '请输入正确的11位手机号码');
    // Digits without a leading zero, ten at most: "42" passes, "0" and "007" do not. The id stays
    // a string in the request.
    if (!/^[1-9]\d{0,9}$/.test(body.objectId)) return toast(doc, '请填写正确的编号');
    if (!body.text) return toast(doc, '请填写推送内容');
    if (!(await confirmDialog(doc, { title: '确认发送', message: `向 ${body.tel} 发送“${body.text}”？`, ok: '确认发送' }))) return;
    const res = await busy(byId<HTMLButtonElement>(env, 'BtnPush'), () => env.api.post('/push', body));
    toast(doc, res.ErrorMsg);
    // Only the text is emptied, and only on success, so a refused message can be sent again
    // without retyping.
    if (res.ErrorCode === 0) byId<HTMLInputElement>(env, 'TxtPushText').value = '';
  });

  byId(env, 'FormDayPush').addEventListener('submit', async (e) => {
    e.preventDefault();
    const body = { date: value('TxtDayPushDate'), text: value('TxtDayPushText') };
    // This checks the shape alone: "2026-02-31" would pass here.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(body.date)) return toast(doc, '请选择预约日期');
    if (!body.text) return toast(doc, '请填写推送内容');
    if (!(await confirmDialog(doc, { title: '确认发送', message: `向 ${body.date} 有预约的全部客户发送“${body.text}”？`, ok: '确认发送' }))) return;
    const res = await busy(byId<HTMLButtonElement>(env, 'BtnDayPushSend'), () => env.api.post('/day/push', body));
    toast(doc, res.ErrorMsg);
    if (res.ErrorCode === 0) byId<HTMLInputElement>(env, 'TxtDayPushText').value = '';
  });
}
