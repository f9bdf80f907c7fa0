/*
 * Runs order moves against each kind of store, starting from a booked, unpaid inspection in state
 * 1. Both the stored status and the pushed alerts are checked, because a refused or rolled-back
 * move must leave both untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../testing/stores';
import { addCar, openTestApp, pushesTo, registerCustomer, registerDevice, type Customer, type TestApp } from '../testing/app';
import { book, payNow } from '../testing/orders';
import { INSPECTIONS, moveInspection, mustFindInspection } from '../inspection/inspection.flow';
import { inOneTransaction, moveOrder, STATE_CHANGED } from './orders.flow';
import { inspectionMove } from '../inspection/inspection.rules';

describe.each(storeKinds)('the move of an order on $name', (kind) => {
  let t: TestApp;
  let c: Customer;
  let order: number;
  beforeEach(async () => {
    t = await openTestApp(kind);
    c = await registerCustomer(t);
    await registerDevice(t, c, 'rid-moves');
    order = await book(t, c, await addCar(t, c));
  });
  afterEach(() => t.close());

  // Reversed to put the alerts in the order they were sent, as the last expectation lists them.
  const alerts = async () => (await pushesTo(t, 'rid-moves')).map((p) => p.alert).reverse();
  const status = async () => (await mustFindInspection(t.db, order)).status;

  it.each([
    ['paid since it was read', true, inspectionMove(1, 'cancel'), STATE_CHANGED, 2],
    ['refused by the rule', false, inspectionMove(1, 'finish'), '订单待支付，不能直接完成', 1],
  ] as const)('writes and tells nothing when the order was %s', async (_name, paidMeanwhile, move, reason, after) => {
    // Read before the payment, so `read` keeps state 1 while the row goes to 2; the conditional
    // write then matches no row.
    const read = await mustFindInspection(t.db, order);
    if (paidMeanwhile) await payNow(t, c, 'CarExamine', order);
    // Taken after the payment, so its own notice is not counted against the refused move.
    const before = await alerts();
    await expect(moveOrder(t.services, INSPECTIONS, read, move)).rejects.toThrow(reason);
    expect(await status()).toBe(after);
    expect(await alerts()).toEqual(before);
  });

  it('tells of a move in a transaction once it is committed, and not at all when it is rolled back', async () => {
    await expect(
      inOneTransaction(t.services, async (ts) => {
        // The move must use `ts`: it carries the transaction and the list where notices wait, and
        // the throw discards both.
        await moveInspection(ts, order, 'cancel');
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect([await status(), await alerts()]).toEqual([1, [`您的年审订单${order}：待支付`]]);
    const moved = await inOneTransaction(t.services, (ts) => moveInspection(ts, order, 'cancel'));
    expect([moved.status, await status(), await alerts()]).toEqual([6, 6, [`您的年审订单${order}：待支付`, `您的年审订单${order}：已取消`]]);
  });
});
