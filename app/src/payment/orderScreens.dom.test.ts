// Both order screens with the real pay routine: what the customer sees of a payment on the screen.
import { describe, expect, it, vi } from 'vitest';
import carPage from '../../pages/CarExamine_Detail.html?raw';
import { testScreen } from '../shell/testing';
import { start as carDetail } from '../inspection/CarExamine_Detail';
import { carType, order } from '../inspection/orders.fixture';

const ORDER_TEXT = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%22290.00%22%7D&sign=abc';

describe('CarExamine_Detail opened with withPayWay 2', () => {
  it('sends the vehicle-type request right after the pay-information request, without waiting for its reply', async () => {
    const kit = testScreen({
      screen: 'CarExamine_Detail',
      query: { ID: 12, withPayWay: 2 },
      html: carPage,
      signedIn: true,
      answers: { 'CarExamine/Get': { Data: order({ Status: 2 }) }, 'CarType/Get': { Data: carType() } },
    });
    await kit.start(carDetail);
    expect(kit.service.requests.map((r) => r.name)).toEqual(['CarExamine/Get', 'Pay/GetPayInfo_CarExamine', 'CarType/Get']);
    // the preparation notice shows while the payment is still being prepared
    await vi.waitFor(() => expect(kit.popups.topDialog()).toMatchObject({ text: '请带上行驶证', buttons: ['好的'] }));
    kit.service.to('Pay/GetPayInfo_CarExamine')[0]!.reply({ Data: ORDER_TEXT });
    await kit.flush();
    expect(kit.phone.alipay.paid).toEqual([ORDER_TEXT]);
  });
});
