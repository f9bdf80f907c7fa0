/*
 * Drives the owner's console endpoints over an app opened for testing and checks each change from
 * the customer's side as well. A console call writes, a customer request reads the result back,
 * and the recorded changes or the database rows are compared where they matter. The first suite
 * starts from filled-in demo content and leans on its ids, names and order, while the second
 * starts with an empty catalogue and fills it. Inside a test the steps build on each other, so
 * their order cannot be changed freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { addCar, carBody, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import { book, enrol } from '../testing/orders';
import { staffMember, type Console } from '../testing/staff';
import type { CatalogueBanner, CatalogueCarType, CatalogueChange, CatalogueLicenceType, CatalogueNews, CatalogueNewsRow, CatalogueTexts, CatalogueTip } from '../../../contract/ownerRecords';
import type { ConsolePage } from '../../../contract/consoleRecords';
import type { CarTypeListRecord, CarTypeRecord, CarRecord } from '../vehicles/vehicles.records';
import type { LicenceTypeRecord, LearnDriveRecord } from '../enrolment/enrolment.records';

// The owner's catalogue through the console's API, each change then read back through the app's own
// endpoints (their kept replies included: the store's version triggers move them on), on both stores.

describe.each(storeKinds)("the owner's catalogue on $name", (kind) => {
  // Replaced before each test: the change lists are compared whole, so entries left by another
  // test would break them.
  let t: TestApp;
  let owner: Console;
  let c: Customer;
  beforeEach(async () => {
    // The app has to be open first, because both the owner and the customer are registered in it.
    t = await openTestApp(kind);
    owner = await staffMember(t, { role: 'owner' });
    c = await registerCustomer(t);
  });
  afterEach(() => t.close());

  /** The app's reply to a customer's request. */
  const app = async <T,>(path: string, query: Record<string, string | number> = {}) => (await t.call<T>('GET', path, { token: c.token, query })).Data;
  // Keeps the order of the reply, so one read can show both whether a type is visible and where it
  // stands.
  const typeNames = async () => (await app<CarTypeListRecord[]>('/CarType/GetList')).map((x) => x.Name);
  // The newest change comes first. Several kinds can be asked for at once, separated by commas, as
  // in 'Banner,Tip'.
  const changes = async (kinds: string) => (await owner.call<CatalogueChange[]>('GET', `/catalogue/changes?kinds=${kinds}`)).Data;
  // For console calls that must succeed. Calls expected to be refused go through owner.call
  // directly, since this helper would fail the test on them.
  const ok = async (method: 'GET' | 'POST', path: string, body?: Record<string, unknown>) => {
    const res = await owner.call<{ id: number }>(method, path, body);
    // The path stands on both sides so that a failure shows which endpoint refused, next to its
    // code and message.
    expect([path, res.ErrorCode, res.ErrorMsg]).toEqual([path, 0, expect.any(String)]);
    return res.Data;
  };

  // A complete, valid body whose script element is there to be stripped. Overrides replace whole
  // top-level keys: passing `kinds` with one entry sends that one kind, not a merge with the two
  // given here.
  const carType = (over: Record<string, unknown> = {}) => ({
    name: '中型越野客车',
    feeTipsXianZheng: '<p>乡镇另收<strong>运输费</strong></p><script>alert(1)</script>',
    feeTipsDaiSheng: '<p>代办说明</p>',
    feeTipsZhiSheng: '<p>自行说明</p>',
    kinds: [
      { kind: 1, offered: true, price: '360', readyTips: '<ol><li>行驶证</li></ol>', fees: [{ name: '检测费', fee: '200' }, { name: '代办服务费|含上门', fee: '160' }] },
      { kind: 2, offered: true, price: '200', readyTips: '<p>请带行驶证</p>', fees: [{ name: '检测费', fee: '200' }] },
    ],
    ...over,
  });

  describe('vehicle types', () => {
    it('creates a type and writes its prices, fee items and tips, which the booking form reads next', async () => {
      expect(await typeNames()).not.toContain('中型越野客车');
      const { id } = await ok('POST', '/catalogue/car-types', carType());
      // A new type joins at the end of the list.
      expect((await typeNames()).at(-1)).toBe('中型越野客车');
      // ExamineTypeID chooses which kind's price and fee items the reply carries, here the 360
      // yuan one with two items.
      const kind1 = await app<CarTypeRecord>(`/CarType/Get/${id}`, { ExamineTypeID: 1 });
      expect(kind1).toMatchObject({ Name: '中型越野客车', ExaminePrice: 360, listFee: [{ Name: '检测费', Fee: 200 }, { Name: '代办服务费|含上门', Fee: 160 }] });
      // kept as the one sanitiser leaves it
      expect(kind1.FeeTipsXianZheng).toBe('<p>乡镇另收<strong>运输费</strong></p>');

      // Kind 1 goes from two fee items to one, and the saved list is replaced rather than added
      // to. Kind 2 is withdrawn with no price given. The fees come to 228.5 against a price of
      // 388.5, so the two need not agree.
      const edited = carType({ kinds: [{ kind: 1, offered: true, price: '388.5', readyTips: '', fees: [{ name: '检测费', fee: '228.5' }] }, { kind: 2, offered: false }] });
      await ok('POST', `/catalogue/car-types/${id}`, edited);
      expect(await app<CarTypeRecord>(`/CarType/Get/${id}`, { ExamineTypeID: 1 })).toMatchObject({ ExaminePrice: 388.5, listFee: [{ Name: '检测费', Fee: 228.5 }] });
      // The type still exists, but asking for the withdrawn kind is answered as not found, with a
      // reason the customer can read.
      const self = await t.call(`GET`, `/CarType/Get/${id}`, { token: c.token, query: { ExamineTypeID: 2 } });
      expect([self.ErrorCode, self.ErrorMsg]).toEqual([-4, '该车辆类型暂不提供此年审方式']);
      // a booking is priced from it
      const car = await addCar(t, c, { CarTypeID: id });
      const order = await book(t, c, car, { ExamineType: 1 });
      // 388.5 is the edited price, not the 360 the type was created with.
      expect((await app<{ PayFee1: number }>(`/CarExamine/Get/${order}`)).PayFee1).toBe(388.5);
      // The same vehicle cannot be booked for kind 2, which its type no longer offers.
      expect((await t.call('POST', '/CarExamine/Create', { token: c.token, form: { CarID: car, ExamineType: 2 } })).ErrorCode).toBe(-1);

      // The console gives amounts as text with two decimals, so 388.5 reads back as '388.50'. The
      // one vehicle counted is the car added above.
      const listed = (await owner.call<CatalogueCarType[]>('GET', '/catalogue/car-types')).Data.find((x) => x.id === id)!;
      expect(listed).toMatchObject({ vehicles: 1, shown: true, kinds: [{ offered: true, price: '388.50', feesTotal: '228.50' }, { offered: false }] });
      // A change names each kind's price before and after, with 不提供 standing in for a kind that is
      // not offered. The edit also replaced fee items and tips, yet its detail speaks of prices
      // alone.
      expect((await changes('CarType')).map((x) => [x.actionName, x.detail])).toEqual([
        ['修改', '中型越野客车：代办年审 360.00 → 388.50，自行年审 200.00 → 不提供'],
        ['新建', '中型越野客车：代办年审 不提供 → 360.00，自行年审 不提供 → 200.00'],
      ]);
    });

    // The vehicle list is read once before the rename so that there is an earlier reply to go out
    // of date. Without that first read, the last check could not tell a refreshed list from one
    // built for the first time.
    it('renames a type in the vehicle list the app keeps', async () => {
      const car = await addCar(t, c, { CarTypeID: 3 });
      const before = await app<CarRecord[]>('/Car/GetUserAll');
      expect(before.find((x) => x.ID === car)!.infoCarType.Name).toBe('小型越野客车');
      const types = (await owner.call<CatalogueCarType[]>('GET', '/catalogue/car-types')).Data;
      const three = types.find((x) => x.id === 3)!;
      // Prices and fee items go back just as the console gave them, which also shows that its own
      // output is accepted as input. The fee tips come from the default body.
      await ok('POST', '/catalogue/car-types/3', { ...carType({ name: '小型越野车' }), kinds: three.kinds.map((k) => ({ ...k, fees: k.fees })) });
      expect((await app<CarRecord[]>('/Car/GetUserAll')).find((x) => x.ID === car)!.infoCarType.Name).toBe('小型越野车');
    });

    it('takes a type off the app: no new vehicle may have it, the vehicles that have it keep it; deleted only once none has it', async () => {
      const car = await addCar(t, c, { CarTypeID: 4 });
      await ok('POST', '/catalogue/car-types/4/hide');
      expect(await typeNames()).not.toContain('微型轿车');
      // A hidden type is refused for a new vehicle with the same words as one that does not exist.
      const added = await t.call('POST', '/Car/Create', { token: c.token, form: carBody({ CarTypeID: 4, LicencePlateNo3: 'B7777' }) });
      expect([added.ErrorCode, added.ErrorMsg]).toEqual([-1, '所选车辆类型不存在，请重新选择']);
      // Editing a vehicle that already has the hidden type goes through, because its type is not
      // being changed.
      expect((await t.call('POST', '/Car/Edit', { token: c.token, form: carBody({ ID: car, CarTypeID: 4, LicencePlateNo3: 'C8888' }) })).ErrorCode).toBe(0);
      const other = await addCar(t, c, { CarTypeID: 1, LicencePlateNo3: 'D9999' });
      // Another vehicle, of type 1, cannot switch to the hidden type, so the exception holds for
      // the vehicle's own current type.
      expect((await t.call('POST', '/Car/Edit', { token: c.token, form: carBody({ ID: other, CarTypeID: 4 }) })).ErrorCode).toBe(-1);
      // Hiding does not stop a booking for a vehicle that already has the type.
      expect(await book(t, c, car)).toBeGreaterThan(0);

      // The vehicle of type 4 blocks the delete, and the message points the owner to hiding
      // instead.
      const refused = await owner.call('POST', '/catalogue/car-types/4/delete');
      expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-2, '已有客户车辆使用该车辆类型，不能删除；可下架，客户将不能再选择它，已有车辆不受影响']);
      // Hiding a second time is refused rather than passed over in silence, so it leaves no second
      // entry among the changes.
      expect((await owner.call('POST', '/catalogue/car-types/4/hide')).ErrorMsg).toBe('微型轿车已不在客户端显示');
      await ok('POST', '/catalogue/car-types/4/show');
      expect(await typeNames()).toContain('微型轿车');
      // No vehicle has type 5, so it can be deleted straight away without being hidden first.
      await ok('POST', '/catalogue/car-types/5/delete');
      expect((await t.call('GET', '/CarType/Get/5', { token: c.token, query: { ExamineTypeID: 1 } })).ErrorCode).toBe(-4);
      // The fee items must go with the type, or rows pointing at a deleted type would stay behind.
      expect(await t.db.selectFrom('car_type_fee').select('id').where('car_type_id', '=', 5).execute()).toEqual([]);
      // Three entries for the three changes that took effect; the refused delete and the repeated
      // hide are not recorded.
      expect((await changes('CarType')).map((x) => x.actionName)).toEqual(['删除', '上架', '下架']);
    });

    it('puts the types in the order the owner sets, moving one place at a time', async () => {
      const first = (await typeNames()).slice(0, 3);
      await ok('POST', '/catalogue/car-types/2/up');
      // Type 2 stands second at the start, so one move up swaps it with the first and leaves the
      // third where it was.
      expect((await typeNames()).slice(0, 3)).toEqual([first[1], first[0], first[2]]);
      // Already at the top, it is refused with its name in the reason, and the move down after it
      // restores the starting order.
      const top = await owner.call('POST', '/catalogue/car-types/2/up');
      expect([top.ErrorCode, top.ErrorMsg]).toEqual([-2, '小型普通客车已在最前']);
      await ok('POST', '/catalogue/car-types/2/down');
      expect((await typeNames()).slice(0, 3)).toEqual(first);
    });

    it('keeps one order when moves arrive at once', async () => {
      // Eight ids, each moved up and down, make sixteen requests in flight together. Their replies
      // are not checked, since a move may rightly be refused when the type has reached an end of
      // the list by then.
      const moves = [2, 3, 4, 5, 6, 7, 8, 31].flatMap((id) => [owner.call('POST', `/catalogue/car-types/${id}/up`), owner.call('POST', `/catalogue/car-types/${id}/down`)]);
      await Promise.all(moves);
      const sorts = (await t.db.selectFrom('car_type').select('sort').execute()).map((r) => r.sort).sort((a, b) => a - b);
      // Whatever order the moves ran in, the sort numbers must be exactly 1 to n. Two moves
      // working from the same old positions could leave, say, 1, 2, 2, 4, which fails at the third
      // place, where 3 is expected.
      expect(sorts).toEqual(sorts.map((_, i) => i + 1));
    });

    // Each case replaces one key of the valid body, so the message can come from that key alone.
    // The 21 fee items are one more than the limit of 20, and 1000000 yuan is one cent over the
    // highest amount.
    it.each([
      ['no name', { name: ' ' }, '请填写车辆类型名称'],
      ['a price that is no amount', { kinds: [{ kind: 1, offered: true, price: '3,00', fees: [] }] }, '代办年审价格须为金额，如 120 或 35.50'],
      ['a negative fee', { kinds: [{ kind: 2, offered: true, price: '10', fees: [{ name: '检测费', fee: '-1' }] }] }, '费用金额须为金额，如 120 或 35.50'],
      ['a fee without a name', { kinds: [{ kind: 2, offered: true, price: '10', fees: [{ name: '', fee: '1' }] }] }, '请填写自行年审的费用名称'],
      ['a kind that is none', { kinds: [{ kind: 3, offered: true, price: '10' }] }, '年审方式不正确'],
      ['too many fee items', { kinds: [{ kind: 1, offered: true, price: '10', fees: Array.from({ length: 21 }, () => ({ name: 'x', fee: '1' })) }] }, '代办年审的费用项目最多20项'],
      ['a price above the most', { kinds: [{ kind: 1, offered: true, price: '1000000', fees: [] }] }, '代办年审价格不能超过999999.99元'],
    ])('refuses %s with the reason and writes nothing', async (_case, over, message) => {
      // The type ids are compared before and after, so a refusal that came after the type's row
      // was written would show up here.
      const before = await t.db.selectFrom('car_type').select('id').execute();
      const res = await owner.call('POST', '/catalogue/car-types', carType(over));
      expect([res.ErrorCode, res.ErrorMsg]).toEqual([-1, message]);
      expect(await t.db.selectFrom('car_type').select('id').execute()).toEqual(before);
    });
  });

  describe('licence classes', () => {
    // Fee items of a licence class are bare names without amounts, unlike those of a vehicle type.
    const licence = (over: Record<string, unknown> = {}) => ({ name: 'A1 大型客车', feeForDate: '800', feeForRest: '7200', tipsForStaging: '<p>分期须知</p>', fees: ['报名费', '培训费'], ...over });

    it('creates, edits, orders and takes a class off the app, which the enrolment form reads next', async () => {
      const names = async () => (await app<LicenceTypeRecord[]>('/DriveLicenceType/GetList')).map((x) => x.Name);
      const { id } = await ok('POST', '/catalogue/licence-types', licence());
      expect((await app<LicenceTypeRecord[]>('/DriveLicenceType/GetList')).at(-1)).toMatchObject({ ID: id, FeeForDate: 800, FeeForRest: 7200, listFee: [{ Name: '报名费' }, { Name: '培训费' }] });
      // The shorter list replaces the old one, so 培训费 must be gone from the next reply.
      await ok('POST', `/catalogue/licence-types/${id}`, licence({ feeForRest: '6999.5', fees: ['报名费'] }));
      expect((await app<LicenceTypeRecord[]>('/DriveLicenceType/GetList')).at(-1)).toMatchObject({ FeeForRest: 6999.5, listFee: [{ Name: '报名费' }] });
      // The new class was added last, so one move up places it just before the class that closed
      // the list.
      await ok('POST', `/catalogue/licence-types/${id}/up`);
      expect((await names()).slice(-2)).toEqual(['A1 大型客车', 'D 普通三轮摩托车']);

      // The enrolment has to come before the hide, since a hidden class takes no new ones. It then
      // serves to show that an existing order keeps its class name and blocks the delete.
      const order = await enrol(t, c, { DriveLicenceTypeID: id });
      await ok('POST', `/catalogue/licence-types/${id}/hide`);
      expect(await names()).not.toContain('A1 大型客车');
      const refused = await t.call('POST', '/LearnDrive/Create', { token: c.token, form: { DriveLicenceTypeID: id, ClientName: '王芳', ClientTel: c.tel, PayType: 1 } });
      expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-1, '所选驾照类型不存在，请重新选择']);
      expect((await app<LearnDriveRecord>(`/LearnDrive/Get/${order}`)).DriveLicenceTypeName).toBe('A1 大型客车');
      expect((await owner.call('POST', `/catalogue/licence-types/${id}/delete`)).ErrorCode).toBe(-2);
      const listed = (await owner.call<CatalogueLicenceType[]>('GET', '/catalogue/licence-types')).Data.find((x) => x.id === id);
      // The total is worked out from the two parts: 800.00 + 6999.50 = 7799.50.
      expect(listed).toMatchObject({ shown: false, orders: 1, feeForRest: '6999.50', total: '7799.50' });
      // A move or a hide records the name alone, while an edit lists the amounts that differ: the
      // unchanged 预约金 is left out of the 修改 entry.
      expect((await changes('LicenceType')).map((x) => [x.actionName, x.detail])).toEqual([
        ['下架', 'A1 大型客车'],
        ['上移', 'A1 大型客车'],
        ['修改', 'A1 大型客车：余款 7200.00 → 6999.50'],
        ['新建', 'A1 大型客车：预约金 800.00，余款 7200.00'],
      ]);
    });

    // An empty amount is asked for, while an unreadable one is told the format. A blank item
    // refuses the whole body instead of being dropped from the list.
    it.each([
      ['an amount that is none', { feeForDate: 'abc' }, '预约金须为金额，如 120 或 35.50'],
      ['no rest given', { feeForRest: '' }, '请填写余款'],
      ['an item without a name', { fees: ['报名费', ' '] }, '请填写学费包含的项目'],
      ['items that are no texts', { fees: [1, 2] }, '学费包含的项目格式不正确'],
    ])('refuses %s', async (_case, over, message) => {
      const res = await owner.call('POST', '/catalogue/licence-types', licence(over));
      expect([res.ErrorCode, res.ErrorMsg]).toEqual([-1, message]);
    });
  });

  describe('the settings texts', () => {
    it('writes the hotline, help and about, sanitised, which the app reads next', async () => {
      // The spaces around the number are trimmed off, and the image's event handler must not
      // survive.
      const saved = await owner.call<CatalogueTexts>('POST', '/catalogue/texts', { ContractTel: ' 0771-5551234 ', HelpingCenter: '<h3>帮助</h3><img src=x onerror=alert(1)>', AboutUs: '<p>关于</p>' });
      // The reply holds the texts as stored, so the console can show the owner what was kept. The
      // sanitiser also adds loading attributes to the image.
      expect(saved.Data).toEqual({ ContractTel: '0771-5551234', HelpingCenter: '<h3>帮助</h3><img src="x" decoding="async" loading="lazy" />', AboutUs: '<p>关于</p>' });
      expect(await app('/Profiles/ContractTel')).toBe('0771-5551234');
      expect(await app('/Profiles/HelpingCenter')).toBe(saved.Data.HelpingCenter);
      expect(await app('/Profiles/AboutUs')).toBe('<p>关于</p>');
      // a text left out is kept
      await ok('POST', '/catalogue/texts', { AboutUs: '<p>新的关于</p>' });
      expect(await app('/Profiles/ContractTel')).toBe('0771-5551234');
      // Markup in the hotline is refused outright, not stripped as it is in the two formatted
      // texts.
      const refused = await owner.call('POST', '/catalogue/texts', { ContractTel: '<b>400</b>' });
      expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-1, '客服电话不能含有 < > & 引号等符号']);
      // Two saves, two entries, and none for the refused one. The hotline is short enough to show
      // both values; the formatted texts are just said to have changed.
      expect((await changes('Profile')).map((x) => x.detail)).toEqual(['关于我们已修改', '客服电话 400-826-5588 → 0771-5551234，帮助中心已修改，关于我们已修改']);
    });
  });

  describe('news', () => {
    // A page of 50 is meant to hold the whole list, because the checks below look at its last
    // entry as well as its first.
    const list = async (query: Record<string, string | number> = {}) => app<{ datalist: { ID: number; Title: string }[]; RecordCount: number }>('/News/GetList', { page: 1, PageSize: 50, ...query });
    // Without `publish` the article is saved as a draft. The iframe is there to be stripped from
    // the text.
    const article = (over: Record<string, unknown> = {}) => ({ category: '7', title: '端午安排', image: '', html: '<p>正常营业</p><iframe src="https://x.example"></iframe>', ...over });

    it('keeps a draft off the app until it is published, and lists it by the time it was posted', async () => {
      const before = await list();
      const { id } = await ok('POST', '/catalogue/news', article());
      // The total must leave the draft out as well, or the app would count an article it cannot
      // list.
      expect((await list()).RecordCount).toBe(before.RecordCount);
      // Knowing the id does not open a draft: the detail endpoint answers as if it were not there.
      // No token is sent, as articles can be read without signing in.
      expect((await t.call('GET', '/News/Detail', { query: { ID: id } })).ErrorCode).toBe(-4);
      const draft = (await owner.call<CatalogueNews>('GET', `/catalogue/news/${id}`)).Data;
      expect(draft).toMatchObject({ shown: false, html: '<p>正常营业</p>' });

      await ok('POST', `/catalogue/news/${id}/show`);
      const shown = await list();
      expect([shown.RecordCount, shown.datalist[0]!.ID]).toEqual([before.RecordCount + 1, id]);
      expect((await list({ NewsCategoryID: 7 })).datalist.map((n) => n.ID)).toContain(id);

      // Dating the article back to 2020 sends it from the first place to the last, which shows
      // that the list runs from the newest posting time to the oldest.
      await ok('POST', `/catalogue/news/${id}`, article({ title: '端午节安排', postedAt: '2020-01-01 08:00' }));
      expect((await t.call<{ Title: string }>('GET', '/News/Detail', { query: { ID: id } })).Data.Title).toBe('端午节安排');
      expect((await list()).datalist.at(-1)!.ID).toBe(id);
      // Pinning outranks the posting time, so the article leads the list despite its 2020 date.
      await ok('POST', `/catalogue/news/${id}/top`);
      expect((await list()).datalist[0]!.ID).toBe(id);

      await ok('POST', `/catalogue/news/${id}/hide`);
      expect((await list()).RecordCount).toBe(before.RecordCount);
      // The category's list is a separate query from the full one, so it is checked for the hidden
      // article too.
      expect((await list({ NewsCategoryID: 7 })).datalist.map((n) => n.ID)).not.toContain(id);
      // The console still finds the article under the hidden state, and it is the sole entry
      // there.
      const page = (await owner.call<ConsolePage<CatalogueNewsRow>>('GET', '/catalogue/news?state=hidden')).Data;
      expect(page.rows.map((r) => r.id)).toEqual([id]);
    });

    it('keeps an article a banner opens until the banner no longer does', async () => {
      // The banner is on show as soon as it is created, which is what ties article 2 down in the
      // next steps.
      const { id: banner } = await ok('POST', '/catalogue/banners', { image: '/img/demo/banner-3.svg', newsId: '2' });
      const hide = await owner.call('POST', '/catalogue/news/2/hide');
      expect([hide.ErrorCode, hide.ErrorMsg]).toEqual([-2, `轮播图 #${banner} 打开这篇资讯，请先修改或下架该轮播图`]);
      expect((await owner.call('POST', '/catalogue/news/2/delete')).ErrorCode).toBe(-2);
      // The order matters: once the banner is hidden, the article can be hidden too.
      await ok('POST', `/catalogue/banners/${banner}/hide`);
      await ok('POST', '/catalogue/news/2/hide');
      // back on the app, it would open nothing
      expect((await owner.call('POST', `/catalogue/banners/${banner}/show`)).ErrorMsg).toBe('该轮播图打开的资讯 2 不存在或未发布，请先修改');
      // An empty newsId cuts the link, so the banner no longer refers to the article when it is
      // deleted.
      await ok('POST', `/catalogue/banners/${banner}`, { image: '/img/demo/banner-3.svg', newsId: '' });
      await ok('POST', '/catalogue/news/2/delete');
      expect((await t.call('GET', '/News/Detail', { query: { ID: 2 } })).ErrorCode).toBe(-4);
    });

    it('keeps categories with their news, and counts only what the app shows', async () => {
      const { id } = await ok('POST', '/catalogue/categories', { name: '车主课堂', image: '/img/demo/cat-law.svg' });
      expect((await app<{ ID: number; Name: string }[]>('/NewsCategory/GetList')).at(-1)).toMatchObject({ ID: id, Name: '车主课堂' });
      // With `publish` the article is on the app at once, with no separate show call.
      const { id: newsId } = await ok('POST', '/catalogue/news', article({ category: String(id), publish: true }));
      expect((await list({ NewsCategoryID: id })).RecordCount).toBe(1);
      await ok('POST', `/catalogue/news/${newsId}/hide`);
      expect((await list({ NewsCategoryID: id })).RecordCount).toBe(0);
      // The app counts no news in this category any more, but the hidden article still belongs to
      // it and blocks the delete. Going by the app's count would leave that article without a
      // category.
      const refused = await owner.call('POST', `/catalogue/categories/${id}/delete`);
      expect([refused.ErrorCode, refused.ErrorMsg]).toEqual([-2, '该分类下还有资讯（含未发布的），请先删除或移到其他分类']);
      await ok('POST', `/catalogue/news/${newsId}/delete`);
      await ok('POST', `/catalogue/categories/${id}/delete`);
      expect((await app<{ ID: number }[]>('/NewsCategory/GetList')).map((x) => x.ID)).not.toContain(id);
      // Categories have no hidden state, so the call is refused with a reason of its own.
      expect((await owner.call('POST', `/catalogue/categories/7/hide`)).ErrorMsg).toBe('资讯分类不能下架');
    });
  });

  describe('banners and tips', () => {
    it('edits, orders, takes off and deletes them, as the home screen then shows', async () => {
      // The app gets full image addresses; the origin is cut off so that the comparison does not
      // depend on where the test app runs.
      const banners = async () => (await app<{ Name: string; ImageURL: string }[]>('/Banner/GetList')).map((b) => b.ImageURL.replace(/^https?:\/\/[^/]+/, ''));
      const tips = async () => (await app<{ Name: string }[]>('/Tip/GetList')).map((x) => x.Name);
      // Taken before any move, so all[0], all[1] and all[2] go on meaning the first, second and
      // third banner of the starting order.
      const all = (await owner.call<CatalogueBanner[]>('GET', '/catalogue/banners')).Data;
      await ok('POST', `/catalogue/banners/${all[2]!.id}/up`);
      expect(await banners()).toEqual(['/img/demo/banner-1.svg', '/img/demo/banner-3.svg', '/img/demo/banner-2.svg']);
      await ok('POST', `/catalogue/banners/${all[0]!.id}`, { image: '/img/demo/news-law.svg', newsId: '4' });
      // The app reads the id of the article a banner opens from the banner's Name, as text.
      expect((await app<{ Name: string }[]>('/Banner/GetList'))[0]!.Name).toBe('4');
      await ok('POST', `/catalogue/banners/${all[1]!.id}/hide`);
      expect(await banners()).toHaveLength(2);

      const [tip] = (await owner.call<CatalogueTip[]>('GET', '/catalogue/tips')).Data;
      await ok('POST', `/catalogue/tips/${tip!.id}`, { text: '国庆期间正常营业' });
      expect((await tips())[0]).toBe('国庆期间正常营业');
      await ok('POST', `/catalogue/tips/${tip!.id}/down`);
      expect((await tips())[1]).toBe('国庆期间正常营业');
      await ok('POST', `/catalogue/tips/${tip!.id}/delete`);
      expect(await tips()).not.toContain('国庆期间正常营业');
      // A deleted tip is answered -4, not found. The next call gets -404 instead, because `top`,
      // which news accepts, is no action for tips.
      expect((await owner.call('POST', `/catalogue/tips/${tip!.id}/hide`)).ErrorCode).toBe(-4);
      expect((await owner.call('POST', `/catalogue/tips/${tip!.id}/top`)).ErrorCode).toBe(-404);
      // Six successful changes across both kinds in a single list, newest first; the two failed
      // calls on the deleted tip are absent.
      expect((await changes('Banner,Tip')).map((x) => `${x.kindName}${x.actionName}`)).toEqual(['提示删除', '提示下移', '提示修改', '轮播图下架', '轮播图修改', '轮播图上移']);
    });
  });
});

describe.each(storeKinds)('a station set up from an empty catalogue on $name', (kind) => {
  it('answers the app with empty lists, then with what the owner sets up, under the numbers the app knows', async () => {
    // Opens the app without the demo content, so whatever the lists show later was entered by this
    // test.
    const t = await openTestApp(kind, { content: false });
    try {
      const owner = await staffMember(t, { role: 'owner' });
      const c = await registerCustomer(t);
      const app = async <T,>(path: string, query: Record<string, string | number> = {}) => {
        const res = await t.call<T>('GET', path, { token: c.token, query });
        // Each read must succeed, so an empty catalogue has to answer with an empty list and not
        // with an error.
        expect([path, res.ErrorCode]).toEqual([path, 0]);
        return res.Data;
      };
      // Six counts in a fixed order: vehicle types, licence classes, news categories, banners,
      // tips, news.
      const lists = async () => [
        await app<unknown[]>('/CarType/GetList'), await app<unknown[]>('/DriveLicenceType/GetList'), await app<unknown[]>('/NewsCategory/GetList'),
        await app<unknown[]>('/Banner/GetList'), await app<unknown[]>('/Tip/GetList'), (await app<{ datalist: unknown[] }>('/News/GetList', { page: 1, PageSize: 10 })).datalist,
      ].map((l) => l.length);
      expect(await lists()).toEqual([0, 0, 0, 0, 0, 0]);
      // Texts never set read as empty strings.
      expect([await app('/Profiles/ContractTel'), await app('/Profiles/HelpingCenter')]).toEqual(['', '']);

      // Gives the whole reply without checking it, as one of the calls below is meant to be
      // refused.
      const post = async (path: string, body: Record<string, unknown>) => (await owner.call<{ id: number }>('POST', path, body));
      // the home screen's news tile opens category 7; types 2 and 31 ask for the owner kind
      expect((await post('/catalogue/categories', { name: 'Zelvar资讯', image: '', number: '7' })).Data.id).toBe(7);
      const type = { name: '微型普通客车', kinds: [{ kind: 1, offered: true, price: '290', fees: [] }], number: '31' };
      expect((await post('/catalogue/car-types', type)).Data.id).toBe(31);
      // The number alone decides: a different name does not help, and the existing type 31 is not
      // overwritten.
      const taken = await post('/catalogue/car-types', { ...type, name: '重复' });
      expect([taken.ErrorCode, taken.ErrorMsg]).toEqual([-2, '编号 31 已被使用，请换一个编号或不填']);
      // With the number left blank the store picks one, which must lie beyond the 31 chosen by
      // hand so that the two never meet.
      expect((await post('/catalogue/car-types', { ...type, name: '小型轿车', number: '' })).Data.id).toBeGreaterThan(31);
      expect((await post('/catalogue/licence-types', { name: 'C1', feeForDate: '500', feeForRest: '3300', fees: [] })).ErrorCode).toBe(0);
      expect((await post('/catalogue/news', { category: '7', title: '开业啦', html: '<p>欢迎</p>', publish: true })).ErrorCode).toBe(0);
      expect((await post('/catalogue/banners', { image: '/img/demo/banner-1.svg' })).ErrorCode).toBe(0);
      expect((await post('/catalogue/tips', { text: '新店开业' })).ErrorCode).toBe(0);
      expect((await post('/catalogue/texts', { ContractTel: '400-000-0000', HelpingCenter: '<p>帮助</p>', AboutUs: '<p>关于</p>' })).ErrorCode).toBe(0);

      // Two vehicle types, as the duplicate was refused, and one of everything else.
      expect(await lists()).toEqual([2, 1, 1, 1, 1, 1]);
      expect((await app<{ RecordCount: number }>('/News/GetList', { NewsCategoryID: 7, page: 1, PageSize: 10 })).RecordCount).toBe(1);
      // The owner's chosen number works as a real type: a vehicle can be registered under 31 and
      // shows the name given to it.
      const car = await addCar(t, c, { CarTypeID: 31, OwerType: 2 });
      expect((await app<{ infoCarType: { Name: string } }>(`/Car/Get/${car}`)).infoCarType.Name).toBe('微型普通客车');
      expect(await app('/Profiles/ContractTel')).toBe('400-000-0000');
    } finally {
      // This suite has no afterEach, so the app is closed here even when an expectation above has
      // failed.
      await t.close();
    }
  });
});
