// Fixtures of the inspection screens' tests: records as the service sends them.
import type { Car, CarExamine, CarType } from '../../../contract/records';

/**
 * The spread of more comes last, so a caller's field wins over the default.
 */
export const car = (more: Partial<Car> = {}): Car => ({
  ID: 5,
  CarTypeID: 31,
  LicencePlateNo1: '粤',
  LicencePlateNo2: 'h',
  LicencePlateNo3: 'ab123',
  LicenceDriveNo: '',
  OwerType: 1,
  ...more,
});

/**
 * The spread is shallow: a listFee passed in replaces both default fees instead of adding to them.
 */
export const carType = (more: Partial<CarType> = {}): CarType => ({
  ID: 31,
  Name: '微型普通客车',
  ExaminePrice: 290,
  listFee: [
    { Name: '检测站检测费', Fee: 140 },
    { Name: '环保检测费|尾气排放检测|内部', Fee: 50 },
  ],
  FeeTipsXianZheng: '<p>乡镇另收<strong>运输附加费</strong></p><script>alert(1)</script>',
  ReadyTips: '<p>请带上<b>行驶证</b></p>',
  ...more,
});

/**
 * Overriding one fee leaves PayFee2 at 30, as nothing here is summed. To change one plate field,
 * pass carInfo: car({ … }), since a bare object would drop the other car fields.
 */
export const order = (more: Partial<CarExamine> = {}): CarExamine => ({
  ID: 12,
  Status: 1,
  StatusName: '待支付',
  ExamineTypeID: 1,
  ExamineType: '代办年审',
  ContactClientName: '张三',
  ContactClientTel: '13800138000',
  DateAppointment: '2026-12-30 10:00',
  CarReciverUserName: '',
  PayWay1: '支付宝支付',
  PayWay2: '',
  PayFee1: 290,
  FeeFix: 0,
  FeeReCheck: 30,
  FeeSendBack: 0,
  carExamineFee: [],
  PayFee2: 30,
  carInfo: car(),
  ...more,
});
