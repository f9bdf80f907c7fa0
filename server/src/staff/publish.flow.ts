import { ApiError, Codes } from '../envelope';
import { telProblem } from '../accounts/accounts.rules';
import { pushToClient } from '../push/push.flow';
import { clientIdOfTel } from '../accounts/accounts.queries';
import { insertBanner, insertNews, insertTip, newsCategoryExists, newsExists } from '../content/content.queries';
import { audit, type Actor, type StaffServices } from './staff.flow';

// What staff publish (news, banners, tips) and send (a push to one customer): the rules of the
// console and the command line alike, each change written to the audit log.

const bad = (message: string): never => {
  throw new ApiError(Codes.BadRequest, message);
};

/** An http(s) address or a path of this site; nothing that could carry script. */
export function pictureProblem(url: string): string | null {
  return /^(https?:\/\/|\/)[^\s<>"'\\]*$/i.test(url) && url.length <= 500 ? null : '图片地址须为 http(s) 地址或以 / 开头的路径';
}

export async function publishNews(s: StaffServices, actor: Actor, n: { categoryId: number; title: string; html: string; image: string }): Promise<number> {
  const title = n.title.trim();
  if (!title || title.length > 200) bad('标题须为1到200个字');
  if (n.image && pictureProblem(n.image)) bad(pictureProblem(n.image)!);
  if (!n.html.trim()) bad('请填写正文');
  if (n.html.length > 200_000) bad('正文过长');
  if (!(await newsCategoryExists(s.db, n.categoryId))) throw new ApiError(Codes.NoRecord, `资讯分类 ${n.categoryId} 不存在`);
  const newsId = await insertNews(s.db, { category_id: n.categoryId, title, image_url: n.image, detail: n.html, posted_at: s.now() });
  await audit(s, actor, { kind: 'News', objectId: newsId, action: 'news.publish', detail: `“${title}”，分类 ${n.categoryId}` });
  return newsId;
}

export async function publishBanner(s: StaffServices, actor: Actor, b: { image: string; newsId?: number }): Promise<number> {
  const problem = pictureProblem(b.image);
  if (problem) bad(problem);
  if (b.newsId !== undefined && !(await newsExists(s.db, b.newsId))) throw new ApiError(Codes.NoRecord, `资讯 ${b.newsId} 不存在`);
  const bannerId = await insertBanner(s.db, { name: b.newsId === undefined ? '' : String(b.newsId), image_url: b.image, sort: 1000 });
  await audit(s, actor, { kind: 'Banner', objectId: bannerId, action: 'banner.publish', detail: b.newsId === undefined ? b.image : `${b.image}，打开资讯 ${b.newsId}` });
  return bannerId;
}

export async function publishTip(s: StaffServices, actor: Actor, text: string): Promise<number> {
  const t = text.trim();
  if (!t || t.length > 200) bad('提示须为1到200个字');
  const tipId = await insertTip(s.db, { name: t, sort: 1000 });
  await audit(s, actor, { kind: 'Tip', objectId: tipId, action: 'tip.publish', detail: t });
  return tipId;
}

export const OBJECT_TYPES = ['CarExamine', 'LearnDrive', 'News'] as const;

/** A notification to the device of the customer with this telephone; refused when there is none. */
export async function pushToCustomer(s: StaffServices, actor: Actor, p: { tel: string; objectType: string; objectId: number; text: string }): Promise<void> {
  const text = p.text.trim();
  if (telProblem(p.tel)) bad('请输入正确的11位手机号码');
  if (!(OBJECT_TYPES as readonly string[]).includes(p.objectType)) bad('推送类型须为 CarExamine、LearnDrive 或 News');
  if (!text || text.length > 200) bad('推送内容须为1到200个字');
  const clientId = await clientIdOfTel(s.db, p.tel);
  if (clientId === undefined) throw new ApiError(Codes.NoRecord, `没有手机号码为 ${p.tel} 的客户`);
  let failure = '';
  const outcome = await pushToClient(s, clientId, text, { ObjectTypeID: p.objectType, ID: String(p.objectId) }, (e) => (failure = String(e)));
  if (outcome === 'no-device') throw new ApiError(Codes.Refused, `客户 ${p.tel} 没有登记接收推送的设备`);
  if (outcome === 'failed') throw new ApiError(Codes.Internal, `推送服务失败：${failure}`);
  await audit(s, actor, { kind: 'Push', objectId: clientId, action: 'push', detail: `${p.tel}：${text}（${p.objectType} ${p.objectId}）` });
}
