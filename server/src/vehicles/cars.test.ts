/*
 * Runs the vehicle and vehicle type routes against each available store, through real requests,
 * and checks the stored rows as well as the replies. One app and two customers, an owner and a
 * stranger, are set up once per store and shared by all tests, so vehicles added by one test are
 * still there for the next. Tests therefore look for their own ids or compare counts before and
 * after, and do not expect an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { addCar, carBody, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import type { CarRecord, CarTypeListRecord, CarTypeRecord } from './vehicles.records';
import { insertCar, updateCar } from './vehicles.queries';
import { deleteUnusedCarType } from '../staff/catalogue.queries';


describe.each(storeKinds)('vehicles on $name', (kind) => {
  let t: TestApp;
  let owner: Customer;
  let stranger: Customer;
  beforeAll(async () => {
    t = await openTestApp(kind);
    owner = await registerCustomer(t);
    stranger = await registerCustomer(t);
  });
  afterAll(() => t.close());

  // Reads the row past the routes, so it also shows vehicles marked as deleted and columns such as
  // client_id.
  const stored = (id: number) => t.db.selectFrom('car').selectAll().where('id', '=', id).executeTakeFirst();

  it('refuses, never fails, a vehicle whose type is deleted as it is added or edited', async () => {
    // the writes themselves, once the type is gone: the store's refusal is an answer, not a failure
    const mine = await addCar(t, owner);
    // The id is dropped so that the copy can go in as a new row; its unknown type is then the only
    // thing wrong with it.
    const { id: _, ...row } = (await stored(mine))!;
    expect(await insertCar(t.db, { ...row, car_type_id: 99_999 })).toBeUndefined();
    expect(await updateCar(t.db, row.client_id, mine, { car_type_id: 99_999 })).toBe(false);
    expect((await stored(mine))!.car_type_id).toBe(row.car_type_id);

    // the owner deletes a type while customers add vehicles of it
    const { id: type } = await t.db.insertInto('car_type').values({ name: '临时车型' }).returning('id').executeTakeFirstOrThrow();
    // The eight requests start here, before the deletion below is even scheduled; their plates run
    // from R0123 to R7123.
    const adds = Array.from({ length: 8 }, (_, i) =>
      t.call<CarRecord>('POST', '/Car/Create', { token: owner.token, form: carBody({ CarTypeID: type, LicencePlateNo3: `R${i}123` }) }),
    );
    // The 5 ms delay aims the deletion into the middle of the adds. Which side wins is left open,
    // so the checks below must hold for either outcome.
    const [deleted, ...replies] = await Promise.all([new Promise((r) => setTimeout(r, 5)).then(() => deleteUnusedCarType(t.db, type)), ...adds]);
    // A success is mapped to empty text, which the pattern's empty alternative accepts. A refusal
    // must carry exactly the message about the missing type, so an error from the store showing
    // through would fail here.
    for (const r of replies) expect(r.ErrorCode === 0 ? '' : r.ErrorMsg).toMatch(/^(|所选车辆类型不存在，请重新选择)$/);
    const added = replies.filter((r) => r.ErrorCode === 0).length;
    const left = await t.db.selectFrom('car').select('id').where('car_type_id', '=', type).execute();
    // As many rows as successful replies: no refused add left a vehicle behind, and no confirmed
    // one was lost.
    expect(left).toHaveLength(added);
    // A type that was deleted must have had no vehicles, so every add has to have been refused.
    if (deleted) expect(added).toBe(0);
  });

  it('adds, lists with the nested type, reads, edits and deletes a vehicle', async () => {
    const created = await t.call<CarRecord>('POST', '/Car/Create', {
      token: owner.token,
      form: carBody({ CarTypeID: 31, LicencePlateNo1: '桂', LicencePlateNo2: 'h', LicencePlateNo3: 'ab123', OwerType: 2 }),
    });
    // The lower-case h and ab123 come back as they were sent: the route checks plates but does not
    // change their case.
    expect(created).toMatchObject({ ErrorCode: 0, Data: { CarTypeID: 31, LicencePlateNo2: 'h', LicencePlateNo3: 'ab123', OwerType: 2 } });
    const id = created.Data.ID;
    const list = await t.call<CarRecord[]>('GET', '/Car/GetUserAll', { token: owner.token });
    const row = list.Data.find((c) => c.ID === id);
    expect(row).toMatchObject({ CarExamineCount: 0, infoCarType: { ID: 31, Name: '微型普通客车' } });
    expect(row?.infoCarType.FeeTipsDaiSheng).toContain('代办');
    expect(row?.infoCarType.FeeTipsZhiSheng).toContain('自行');

    const edit = await t.call('POST', '/Car/Edit', {
      token: owner.token,
      form: { ID: id, ...carBody({ CarTypeID: 2, LicencePlateNo3: 'XY9876挂', LicenceDriveNo: '王强' }) },
    });
    expect(edit).toMatchObject({ ErrorCode: 0 });
    const got = await t.call<CarRecord>('GET', `/Car/Get/${id}`, { token: owner.token });
    // Created with OwerType 2, the vehicle now reads 1: an edit replaces the other fields whole,
    // and only empty photo fields keep their stored value.
    expect(got.Data).toMatchObject({ ID: id, CarTypeID: 2, LicencePlateNo3: 'XY9876挂', LicenceDriveNo: '王强', OwerType: 1 });

    expect(await t.call('POST', `/Car/Delete/${id}`, { token: owner.token })).toMatchObject({ ErrorCode: 0 });
    const after = await t.call<CarRecord[]>('GET', '/Car/GetUserAll', { token: owner.token });
    expect(after.Data.map((c) => c.ID)).not.toContain(id);
    // only marked: orders keep pointing at it
    expect(await stored(id)).toMatchObject({ deleted: 1, plate3: 'XY9876挂' });
    expect(await t.call('GET', `/Car/Get/${id}`, { token: owner.token })).toMatchObject({ ErrorCode: -4 });
    // Deleting twice is not a silent success: the second call no longer finds the vehicle and
    // answers -4.
    expect(await t.call('POST', `/Car/Delete/${id}`, { token: owner.token })).toMatchObject({ ErrorCode: -4 });
  });

  it('keeps stored licence photos when the form sends them empty', async () => {
    const id = await addCar(t, owner, { ImageURL: '/uploads/licence.jpg' });
    await t.call('POST', '/Car/Edit', { token: owner.token, form: { ID: id, ...carBody({ ImageURL: '' }) } });
    // If Edit handed the empty field on to updateCar, this column would have been overwritten.
    expect(await stored(id)).toMatchObject({ image_url: '/uploads/licence.jpg' });
  });

  describe('a second customer can neither read nor change the first one\'s vehicle', () => {
    // Set only in beforeAll, after the table of cases below has been built. That is why the cases
    // hold functions taking the id instead of finished paths and forms.
    let id: number;
    beforeAll(async () => {
      id = await addCar(t, owner, { LicencePlateNo3: 'OWN001' });
    });

    type Attempt = [string, 'GET' | 'POST', (carId: number) => string, ((carId: number) => Record<string, string | number>) | null];
    it.each<Attempt>([
      ['read', 'GET', (carId) => `/Car/Get/${carId}`, null],
      ['delete', 'POST', (carId) => `/Car/Delete/${carId}`, null],
      ['edit', 'POST', () => '/Car/Edit', (carId) => ({ ID: carId, ...carBody({ LicencePlateNo3: 'STOLEN1' }) })],
    ])('%s', async (_label, method, path, form) => {
      const res = await t.call(method, path(id), { token: stranger.token, ...(form ? { form: form(id) } : {}) });
      // Compared whole, so the reply cannot differ from that for a vehicle that does not exist, or
      // hint that the id is in use.
      expect(res).toEqual({ ErrorCode: -4, ErrorMsg: '车辆不存在或已删除', Data: null });
      // The reply alone would not show a write that happened before the refusal, so the row is
      // checked too.
      expect(await stored(id)).toMatchObject({ plate3: 'OWN001', deleted: 0, client_id: owner.client.ID });
    });

    it('and does not see it in the list', async () => {
      const list = await t.call<CarRecord[]>('GET', '/Car/GetUserAll', { token: stranger.token });
      expect(list.Data.map((c) => c.ID)).not.toContain(id);
    });
  });

  // Each case spoils one field of an otherwise valid form, so the refusal can be traced to that
  // field. The last value is only a part of the expected message.
  it.each([
    ['no type', { CarTypeID: 0 }, '请选择车辆类型'],
    ['an unknown type', { CarTypeID: 999 }, '所选车辆类型不存在'],
    ['a type that is not a number', { CarTypeID: '1e3' }, '车辆类型不正确'],
    ['a province outside the list', { LicencePlateNo1: '港' }, '省份'],
    ['two letters', { LicencePlateNo2: 'AB' }, 'A到Z'],
    ['a digit as letter', { LicencePlateNo2: '1' }, 'A到Z'],
    ['a rest of 2 characters', { LicencePlateNo3: 'A1' }, '车牌号码'],
    ['a rest of 11 characters', { LicencePlateNo3: 'A1234567890' }, '车牌号码'],
    ['a rest with a blank', { LicencePlateNo3: 'A1 23' }, '车牌号码'],
    ['a rest with markup', { LicencePlateNo3: '<b>1</b>' }, '车牌号码'],
    ['owner kind 3', { OwerType: 3 }, '车辆归属不正确'],
    ['a registration date that is not a date', { DateRegist: '2024-02-30' }, '注册日期'],
    ['negative seats', { Seats: -1 }, '座位数不正确'],
    ['a photo address with script', { ImageURL: 'javascript:alert(1)' }, '照片地址'],
  ])('refuses a vehicle with %s and stores nothing', async (_label, change, message) => {
    // Counts the rows of all customers, including those marked as deleted, so any insert shows up.
    const before = (await t.db.selectFrom('car').select('id').execute()).length;
    const res = await t.call('POST', '/Car/Create', { token: owner.token, form: carBody(change) });
    expect(res.ErrorCode).toBe(-1);
    expect(res.ErrorMsg).toContain(message);
    expect((await t.db.selectFrom('car').select('id').execute()).length).toBe(before);
  });

  it('refuses an edit with bad input and leaves the vehicle as it was', async () => {
    const id = await addCar(t, owner, { LicencePlateNo3: 'KEEP01' });
    // Three ways to fail: a bad province with a good id, an id that is not a number, and no id at
    // all.
    for (const form of [{ ID: id, ...carBody({ LicencePlateNo1: 'X' }) }, { ID: 'abc', ...carBody() }, carBody()]) {
      expect(await t.call('POST', '/Car/Edit', { token: owner.token, form })).toMatchObject({ ErrorCode: -1 });
    }
    expect(await stored(id)).toMatchObject({ plate1: '粤', plate3: 'KEEP01' });
  });

  // These are refused as malformed with -1, before any lookup; a well-formed id without a vehicle
  // would answer -4. The last one is a whole number, but too large.
  it.each(['/Car/Get/abc', '/Car/Get/0', '/Car/Get/-1', '/Car/Get/1.5', '/Car/Get/99999999999'])('refuses the id in %s', async (path) => {
    expect(await t.call('GET', path, { token: owner.token })).toMatchObject({ ErrorCode: -1, ErrorMsg: '车辆编号不正确' });
  });

  it.each([
    ['GET', '/Car/GetUserAll'],
    ['GET', '/Car/Get/1'],
    ['POST', '/Car/Create'],
    ['POST', '/Car/Edit'],
    ['POST', '/Car/Delete/1'],
    ['GET', '/CarType/GetList'],
    ['GET', '/CarType/Get/1?ExamineTypeID=1'],
  ] as const)('%s %s needs a token', async (method, path) => {
    // The POST cases send no form, yet the answer is -401 and not a complaint about input, because
    // the handlers check the customer first.
    const res = await t.app.inject({ method, url: `/api${path}` });
    expect(res.json()).toMatchObject({ ErrorCode: -401, ErrorMsg: '登录已失效，请重新登录' });
  });

  describe('vehicle types', () => {
    it('lists types with ID and Name, among them 2 and 31', async () => {
      const res = await t.call<CarTypeListRecord[]>('GET', '/CarType/GetList', { token: owner.token });
      expect(res.ErrorCode).toBe(0);
      // Other types may be in the list; these two are the ones the vehicle tests above rely on.
      expect(res.Data.map((r) => r.ID)).toEqual(expect.arrayContaining([2, 31]));
      expect(res.Data.every((r) => typeof r.Name === 'string' && r.Name.length > 0)).toBe(true);
    });

    it.each([1, 2])('answers price, fees and notice of kind %i, the price being the sum of its fees', async (kindId) => {
      const res = await t.call<CarTypeRecord>('GET', '/CarType/Get/2', { token: owner.token, query: { ExamineTypeID: kindId } });
      expect(res.ErrorCode).toBe(0);
      const sum = res.Data.listFee.reduce((s, f) => s + f.Fee, 0);
      expect(res.Data.ExaminePrice).toBe(sum);
      // Without this, a type with no fees and a price of 0 would pass the sum check.
      expect(res.Data.listFee.length).toBeGreaterThan(0);
      expect(res.Data.ReadyTips).toContain('<');
      expect(res.Data.FeeTipsXianZheng).toContain('乡镇运输附加费');
      // The && yields the second tip only when the first is not empty, so one check covers both.
      expect(res.Data.FeeTipsDaiSheng && res.Data.FeeTipsZhiSheng).toBeTruthy();
    });

    it('gives the two kinds different prices and notices, and a "|" suffix on some fee names', async () => {
      const one = await t.call<CarTypeRecord>('GET', '/CarType/Get/1', {
        token: owner.token,
        query: { ExamineTypeID: 1 },
      });
      const two = await t.call<CarTypeRecord>('GET', '/CarType/Get/1', { token: owner.token, query: { ExamineTypeID: 2 } });
      expect(one.Data.ExaminePrice).toBeGreaterThan(two.Data.ExaminePrice);
      expect(one.Data.ReadyTips).not.toBe(two.Data.ReadyTips);
      expect(one.Data.listFee.some((f) => f.Name.includes('|'))).toBe(true);
    });

    // Only the last case has a well-formed id and kind and gets as far as the lookup, hence -4;
    // the others are refused as bad input with -1.
    it.each([
      ['/CarType/Get/1', {}, -1],
      ['/CarType/Get/1', { ExamineTypeID: 3 }, -1],
      ['/CarType/Get/1', { ExamineTypeID: 'x' }, -1],
      ['/CarType/Get/x', { ExamineTypeID: 1 }, -1],
      ['/CarType/Get/999', { ExamineTypeID: 1 }, -4],
    ])('refuses %s %o', async (path, query, code) => {
      expect(await t.call('GET', path, { token: owner.token, query })).toMatchObject({ ErrorCode: code, Data: null });
    });
  });
});
