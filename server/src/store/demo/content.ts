/*
 * Fills a new store with the catalogue, news, banners, tips and settings texts held in the
 * constants below, and in demo mode adds a customer with two vehicles. loadStartingContent runs
 * the steps in a fixed order: the catalogue, then the customer, then the orders, which find the
 * customer through a store_flag row. Each step looks for its own flag before writing and sets it
 * in the same transaction as its rows, so a step that fails leaves nothing half done and a
 * repeated start adds nothing twice.
 */
import { DAY } from '../../clock';
import type { Db } from '../db';
import type { Settings } from '../../settings';
import { hashPassword } from '../../secrets';
import { resyncIds } from '../migrations/kit';
import { seedDemoOrders, seedOrdersContent } from './orders';

// What a new store starts with: the business's catalogue (vehicle types with prices, fees and tips),
// the home screen's content and the settings texts; in demo mode also a demo customer.

export const DEMO_TEL = '13800138000';

/**
 * The three fee texts are copied into every seeded car_type row, so an edit here reaches only
 * stores seeded afterwards.
 */
const FEE_TIPS_XIANZHENG =
  '<p>取送车地址在城区以外的乡镇，另收<strong>乡镇运输附加费</strong>，按往返里程每公里2元计，最低30元，年审完成后与其他费用一并结算。</p>';
const FEE_TIPS_DAISHENG =
  '<p><strong>代办年审收费说明</strong></p><p>代办费用包含检测站检测费、环保检测费及上门取送车服务费，在线支付后由客服安排接车员上门。</p><p>如检测不合格需维修或复检，相关费用另行结算。</p>';
const FEE_TIPS_ZHISHENG =
  '<p><strong>自行年审收费说明</strong></p><p>预约成功后请按预约时间自行驾车前往检测站，到站出示预约订单号即可优先检测。</p><p>检测费在线支付，复检费用另行结算。</p>';
/**
 * Goes with examine_type 1, where the vehicle is fetched from the owner; READY_ZHISHENG goes with
 * examine_type 2, where the owner drives to the station.
 */
const READY_DAISHENG =
  '<p>请提前准备：</p><ol><li>机动车行驶证原件</li><li>有效期内的交强险保单（副本）</li><li>车主身份证复印件</li><li>车船税完税证明</li></ol><p>接车员上门时请将车辆钥匙及上述资料一并交付，并确认车内无贵重物品。</p>';
const READY_ZHISHENG =
  '<p>请携带以下资料按时到站：</p><ol><li>机动车行驶证原件</li><li>有效期内的交强险保单（副本）</li><li>车主身份证原件</li></ol><p>检测站地址：Zelvar市环城北路188号机动车检测中心，营业时间 8:30-17:30。</p>';

/**
 * Prices are not kept here but summed from `fees` when seeding: [150, 60, 120] gives 330 for kind
 * 1 and 210 for kind 2. The demo inspections in orders.ts carry those two sums as literals, so a
 * change to the fees of types 1 or 2 has to be repeated there.
 */
interface TypeSeed {
  id: number;
  name: string;
  /** detection fee, environmental fee, service fee (kind 1 only) */
  fees: [number, number, number];
}

// 2 and 31 are the types whose owner kind (私人/单位) changes the inspection
const CAR_TYPES: TypeSeed[] = [
  { id: 1, name: '小型轿车', fees: [150, 60, 120] },
  { id: 2, name: '小型普通客车', fees: [150, 60, 120] },
  { id: 3, name: '小型越野客车', fees: [160, 60, 120] },
  { id: 4, name: '微型轿车', fees: [130, 50, 100] },
  { id: 5, name: '轻型普通货车', fees: [180, 80, 150] },
  { id: 6, name: '中型普通客车', fees: [220, 90, 180] },
  { id: 7, name: '重型普通货车', fees: [280, 120, 220] },
  { id: 8, name: '普通二轮摩托车', fees: [60, 0, 60] },
  { id: 31, name: '微型普通客车', fees: [140, 50, 100] },
];

/**
 * The ids are fixed by hand because NEWS points at them through `category`. They may have gaps (3
 * is followed by 7), as the order is carried by `sort`.
 */
const CATEGORIES = [
  { id: 1, name: '年审须知', image_url: '/img/demo/cat-examine.svg', sort: 1 },
  { id: 2, name: '驾考动态', image_url: '/img/demo/cat-drive.svg', sort: 2 },
  { id: 3, name: '交通法规', image_url: '/img/demo/cat-law.svg', sort: 3 },
  { id: 7, name: 'Zelvar资讯', image_url: '/img/demo/cat-local.svg', sort: 4 },
];

/**
 * Ages are kept in days instead of dates, so the articles look recent whenever the store is first
 * filled.
 */
const NEWS: { id: number; category: number; title: string; image: string; daysAgo: number; detail: string }[] = [
  {
    id: 1, category: 7, title: 'Zelvar市机动车检测中心新增夜间检测通道，工作日延长服务至20:00', image: '/img/demo/news-station.svg', daysAgo: 1,
    detail: '<p>为缓解年审高峰期排队压力，Zelvar市机动车检测中心自本月起在工作日新增两条夜间检测通道，服务时间延长至20:00。</p><p>通过ZelvarMirotrip预约的车主到站后可走预约专用通道，平均等候时间不超过15分钟。</p><p><img src="/img/demo/news-station.svg" alt="检测中心夜间通道"></p>',
  },
  {
    id: 2, category: 1, title: '6年以内私家车免检政策解读：哪些车辆仍需上线检测？', image: '/img/demo/news-examine.svg', daysAgo: 3,
    detail: '<p>非营运小型、微型载客汽车（面包车、7座及以上车辆除外）注册登记6年以内的，每两年需申领一次检验标志，无需上线检测。</p><p>但若车辆发生过造成人员伤亡的交通事故，或存在违法记录未处理，仍需按规定上线检测。</p><p>单位名下的车辆不适用免检政策，请在添加车辆时选择正确的车辆归属。</p>',
  },
  {
    id: 3, category: 2, title: '科目二考试新增项目说明，学员备考指南', image: '/img/demo/news-drive.svg', daysAgo: 5,
    detail: '<p>根据最新考试规定，小型汽车科目二考试在倒车入库、侧方停车、坡道定点停车和起步、直角转弯、曲线行驶五项基础上，部分考场增设模拟隧道和雨天路段。</p><p>ZelvarMirotrip合作驾校已全面更新训练场地，报名学员可免费体验新增项目。</p>',
  },
  {
    id: 4, category: 3, title: '年审逾期未检有哪些后果？车主务必留意检验有效期', image: '/img/demo/news-law.svg', daysAgo: 8,
    detail: '<p>机动车未按规定定期进行安全技术检验的，上路行驶将被处以罚款并记分；连续三个检验周期未取得检验合格标志的，车辆将被强制注销。</p><p>建议车主在检验有效期届满前三个月内办理年审，ZelvarMirotrip会在到期前推送提醒。</p>',
  },
  {
    id: 5, category: 7, title: '冬季用车安全提示：出行前请检查轮胎与防冻液', image: '/img/demo/news-winter.svg', daysAgo: 12,
    detail: '<p>进入冬季，早晚气温较低，请车主出行前检查轮胎气压及花纹深度，及时补充防冻液和玻璃水。</p><p>雨雾天气请开启雾灯，保持安全车距，减速慢行。</p>',
  },
  {
    id: 6, category: 1, title: '代办年审全流程：从预约到取车只需三步', image: '/img/demo/news-examine.svg', daysAgo: 20,
    detail: '<p>第一步：在APP中选择车辆并预约代办年审，在线支付检测费用；</p><p>第二步：接车员按约定时间上门接车，全程代办检测；</p><p>第三步：检测完成后送车上门，如需维修或复检将提前与您沟通费用。</p>',
  },
];

const BANNERS = [
  { name: '1', image_url: '/img/demo/banner-1.svg', sort: 1 },
  { name: '6', image_url: '/img/demo/banner-2.svg', sort: 2 },
  { name: '', image_url: '/img/demo/banner-3.svg', sort: 3 },
];

const TIPS = [
  '代办年审上门接车，城区内免费取送',
  '检验有效期届满前三个月内可预约年审',
  '学车报名支持分期付款，详情咨询客服',
  '客服热线 400-826-5588，服务时间 8:30-18:00',
];

/**
 * Each property name is stored as the key of a profile_text row, so renaming one here changes the
 * key that new stores hold.
 */
const PROFILES = {
  ContractTel: '400-826-5588',
  HelpingCenter:
    '<h3>常见问题</h3><p><strong>如何预约年审？</strong><br>在首页点击“预约年审”，选择车辆后选择代办年审或自行年审，填写预约时间并在线支付即可。</p><p><strong>可以修改预约时间吗？</strong><br>订单待安排期间可在订单详情中申请延期。</p><p><strong>费用如何退还？</strong><br>订单取消后，已支付的款项将在3个工作日内原路退回。</p><p><strong>如何报名学车？</strong><br>在首页点击“预约学车”，选择驾照类型和结算方式后提交并支付预约金。</p>',
  AboutUs:
    '<p>ZelvarMirotrip 是Zelvar市本地的汽车生活服务平台，为车主提供机动车年审代办、自行年审预约、驾校报名等服务。</p><p>我们与本市机动车检测中心及多家正规驾校合作，专业接车员全程代办，省时省心。</p><p>地址：Zelvar市民族大道66号<br>邮箱：service@zelvar-mirotrip.cn</p>',
};

/** Loads the catalogue and content once, into a store that has none. */
export async function seedContent(db: Db, now: number): Promise<boolean> {
  // Comes before the checks below because the licence classes have a flag and a transaction of
  // their own: a store that already has vehicle types can still receive them.
  await seedOrdersContent(db);
  const done = await db.selectFrom('store_flag').select('value').where('key', '=', 'content').executeTakeFirst();
  // A catalogue entered by other means sets no flag, so one existing vehicle type is enough to
  // stop the seeding. The flag covers the opposite case: a seeded catalogue that was later emptied
  // is not filled again.
  const existing = await db.selectFrom('car_type').select('id').limit(1).executeTakeFirst();
  if (done || existing) return false;
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('car_type')
      .values(CAR_TYPES.map((t, i) => ({
        id: t.id, name: t.name, sort: i + 1,
        fee_tips_xian_zheng: FEE_TIPS_XIANZHENG, fee_tips_dai_sheng: FEE_TIPS_DAISHENG, fee_tips_zhi_sheng: FEE_TIPS_ZHISHENG,
      })))
      .execute();
    for (const t of CAR_TYPES) {
      const [check, env, service] = t.fees;
      // The kind 1 price includes the service fee and the kind 2 price leaves it out. For type 8,
      // with [60, 0, 60], that makes 120 and 60.
      await tx
        .insertInto('car_type_examine')
        .values([
          { car_type_id: t.id, examine_type: 1, price: check + env + service, ready_tips: READY_DAISHENG },
          { car_type_id: t.id, examine_type: 2, price: check + env, ready_tips: READY_ZHISHENG },
        ])
        .execute();
      // The lines must add up to the price stored above. A zero environmental fee gets no line, so
      // type 8 has two lines for kind 1 and one for kind 2, and `sort` still runs from 0 without a
      // gap because it is taken after the line is dropped.
      const kind1 = [
        { name: '检测站检测费', fee: check },
        ...(env > 0 ? [{ name: '环保检测费|尾气排放检测', fee: env }] : []),
        { name: '代办服务费|含城区上门取送车', fee: service },
      ];
      const kind2 = [{ name: '检测站检测费', fee: check }, ...(env > 0 ? [{ name: '环保检测费|尾气排放检测', fee: env }] : [])];
      await tx
        .insertInto('car_type_fee')
        .values([
          ...kind1.map((f, i) => ({ car_type_id: t.id, examine_type: 1, name: f.name, fee: f.fee, sort: i })),
          ...kind2.map((f, i) => ({ car_type_id: t.id, examine_type: 2, name: f.name, fee: f.fee, sort: i })),
        ])
        .execute();
    }
    await tx.insertInto('news_category').values(CATEGORIES).execute();
    await tx
      .insertInto('news')
      .values(NEWS.map((n) => ({ id: n.id, category_id: n.category, title: n.title, image_url: n.image, detail: n.detail, posted_at: now - n.daysAgo * DAY })))
      .execute();
    await tx.insertInto('banner').values(BANNERS).execute();
    await tx.insertInto('tip').values(TIPS.map((name, i) => ({ name, sort: i }))).execute();
    await tx.insertInto('profile_text').values(Object.entries(PROFILES).map(([key, value]) => ({ key, value }))).execute();
    await tx.insertInto('store_flag').values({ key: 'content', value: String(now) }).execute();
    // These are the tables that were given explicit ids above. On PostgreSQL such an insert does
    // not advance the sequence behind a generated id, so a table newly seeded with fixed ids
    // belongs in this list too.
    for (const table of ['car_type', 'news_category', 'news']) await resyncIds(tx as never, table);
  });
  return true;
}

/**
 * What a new store starts with (ZELVAR_STARTING_CONTENT): the demo catalogue and content, with the
 * demo customer and its orders in demo mode; or nothing, the owner filling the catalogue from the
 * console. A store that has a catalogue already is never written.
 */
export async function loadStartingContent(db: Db, settings: Settings, now: number): Promise<boolean> {
  if (settings.startingContent !== 'demo') return false;
  const loaded = await seedContent(db, now);
  // Runs even when seedContent returned false, since the customer has its own checks. It must
  // precede seedDemoOrders, which does nothing until the demo_customer flag exists. The result
  // returned below tells only whether the catalogue was loaded.
  await seedDemoCustomer(db, settings, now);
  await seedDemoOrders(db, settings, now);
  return loaded;
}

/** Demo mode: the demo customer with two vehicles, made once. */
export async function seedDemoCustomer(db: Db, settings: Settings, now: number): Promise<boolean> {
  if (settings.mode !== 'demo') return false;
  if (await db.selectFrom('store_flag').select('value').where('key', '=', 'demo_customer').executeTakeFirst()) return false;
  // A client who already holds this number is left untouched and no flag is written, so
  // seedDemoOrders finds no customer and adds no orders to that account.
  if (await db.selectFrom('client').select('id').where('tel', '=', DEMO_TEL).executeTakeFirst()) return false;
  // Hashed after the checks, so later starts skip the work, and before the transaction, so it is
  // not held open meanwhile.
  const passwordHash = await hashPassword(settings.demoPassword);
  await db.transaction().execute(async (tx) => {
    const client = await tx
      .insertInto('client')
      .values({ tel: DEMO_TEL, password_hash: passwordHash, name: '张伟', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One vehicle of each owner kind, the second being of type 2, where that kind matters.
    // seedDemoOrders needs both and tells them apart by id order, so it relies on this sequence.
    await tx
      .insertInto('car')
      .values([
        { client_id: client.id, car_type_id: 1, plate1: '桂', plate2: 'A', plate3: '88K66', ower_type: 1, licence_drive_no: '张伟', created_at: now },
        { client_id: client.id, car_type_id: 2, plate1: '桂', plate2: 'B', plate3: 'D2051', ower_type: 2, licence_drive_no: '张伟', created_at: now + 1 },
      ])
      .execute();
    // The value is the client's id, not a mere mark: seedDemoOrders reads it back as a number to
    // know whose orders to create.
    await tx.insertInto('store_flag').values({ key: 'demo_customer', value: String(client.id) }).execute();
  });
  return true;
}
