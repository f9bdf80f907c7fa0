import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCar, carBody, openTestApp, registerCustomer, type Customer, type TestApp } from '../testing/app';
import { storeKinds } from '../testing/stores';

interface Car {
  ID: number;
  LicencePlateNo3: string;
}

// A write transaction held open (as a booking's is, between its statements) while customers read:
// a read outside it neither waits for it nor sees what it has not committed, and the customer who
// wrote reads the write back as soon as it is answered.
describe.each(storeKinds)('reads beside an open write transaction on $name', (kind) => {
  let t: TestApp;
  let writer: Customer;
  let reader: Customer;
  let writerCar: number;
  let readerCar: number;

  beforeEach(async () => {
    t = await openTestApp(kind);
    [writer, reader] = [await registerCustomer(t), await registerCustomer(t)];
    writerCar = await addCar(t, writer, { LicencePlateNo3: 'W0001' });
    readerCar = await addCar(t, reader, { LicencePlateNo3: 'R0001' });
  });
  afterEach(() => t.close());

  /**
   * Holds a transaction that changed the reader's vehicle until `release` (or, should the reads
   * wait for it after all, until a while has passed: the test then fails instead of hanging).
   */
  async function openWrite() {
    let release!: (by: string) => void;
    const released = new Promise<string>((resolve) => (release = resolve));
    let changed!: () => void;
    const didChange = new Promise<void>((resolve) => (changed = resolve));
    const fallback = setTimeout(() => release('nothing answered while it was open'), 3000);
    const writing = t.db.transaction().execute(async (tx) => {
      await tx.updateTable('car').set({ plate3: 'R0002' }).where('id', '=', readerCar).execute();
      changed();
      return released;
    });
    await didChange;
    return {
      release: (by: string) => release(by),
      done: async () => {
        const by = await writing;
        clearTimeout(fallback);
        return by;
      },
    };
  }

  const plates = async (c: Customer) => (await t.call<Car[]>('GET', '/Car/GetUserAll', { token: c.token })).Data.map((car) => car.LicencePlateNo3);
  const onePlate = async (c: Customer, id: number) => (await t.call<Car>('GET', `/Car/Get/${id}`, { token: c.token })).Data.LicencePlateNo3;

  it('answers reads at once, with what was committed before it', async () => {
    // a kept reply first, so the list's version is read again while the write is open
    expect(await plates(reader)).toEqual(['R0001']);
    const write = await openWrite();
    const reads = Promise.all([plates(reader), onePlate(reader, readerCar), plates(writer)]);
    const seen = await Promise.race([reads, write.done()]);
    write.release('the reads');
    expect(seen).toEqual([['R0001'], 'R0001', ['W0001']]);
    expect(await write.done()).toBe('the reads');
    expect([await plates(reader), await onePlate(reader, readerCar)]).toEqual([['R0002'], 'R0002']);
  });

  it('shows a customer their own write on the next request, while another write is open', async () => {
    expect(await plates(writer)).toEqual(['W0001']);
    const write = await openWrite();
    const edit = t.call('POST', '/Car/Edit', { token: writer.token, form: carBody({ ID: writerCar, LicencePlateNo3: 'W0002' }) });
    // the list answers meanwhile, with the edit or without it, never waiting for the open write
    const during = await Promise.race([plates(writer), write.done()]);
    write.release('the reads');
    expect([['W0001'], ['W0002']]).toContainEqual(during);
    expect((await edit).ErrorCode).toBe(0);
    expect(await plates(writer)).toEqual(['W0002']);
    expect(await onePlate(writer, writerCar)).toBe('W0002');
    expect(await write.done()).toBe('the reads');
  });
});
