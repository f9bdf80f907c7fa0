// The frame of every screen: title, back arrow, right-hand link, highlighted tab, tab bar and
// whether the common page services (tab bar, push set-up) run. The header and tab bar are built
// from this table; each screen's page is app/pages/<name>.html.
import type { ScreenParams } from '../platform/types';
import type { OrderKind } from '../../../contract/orderKind';
import { Request } from './query';

/** Every screen; its page is app/pages/<name>.html. */
export const SCREEN_NAMES = [
  'index',
  'message',
  'message_detail',
  'Order_List',
  'CarExamine_Detail',
  'LearnDrive_Detail',
  'reset',
  'reset-1',
  'reset-2',
  'user',
  'CarExamineCommon_List',
  'CarExamineCommon_Create',
  'choose_veh',
  'add_veh',
  'Car_Edit',
  'CarExamine_Create',
  'LearnDrive_Create',
  'feedback',
  'user_modifyPwd',
  'login',
  'register',
  'user_forget',
  'CarExaminePaySuccessRoute',
  'LearnDrivePaySuccessRoute',
  'Order_Receipt',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/** Where a back arrow leads: one step back in the history, or a fixed screen. */
export type BackTarget = 'history' | { screen: ScreenName; params?: ScreenParams };

export interface ScreenFrame {
  title: string;
  /** null: no back arrow. A function decides from the screen's query string. */
  back: BackTarget | ((query: string) => BackTarget) | null;
  /** A fixed link at the right of the header; `slot` leaves an empty place the screen fills. */
  right: { label: string; screen: ScreenName } | 'slot' | null;
  /** Tab that the screen highlights (1-4), or null for none. */
  FooterIndex: 1 | 2 | 3 | 4 | null;
  /** The screen shows the tab bar (the one truth: the shell adds or takes away the layout's place). */
  tabBar: boolean;
  /** Loads the common page services (tab bar, push set-up). */
  common: boolean;
}

const isZero = (value: string | null) => value !== null && value.trim() !== '' && Number(value) === 0;

const to = (screen: ScreenName, params?: ScreenParams): BackTarget => (params ? { screen, params } : { screen });

function frame(
  title: string,
  back: ScreenFrame['back'],
  FooterIndex: ScreenFrame['FooterIndex'],
  tabBar: boolean,
  more: { right?: ScreenFrame['right']; common?: boolean } = {},
): ScreenFrame {
  return { title, back, right: more.right ?? null, FooterIndex, tabBar, common: more.common ?? true };
}

export const SCREENS: Readonly<Record<ScreenName, ScreenFrame>> = {
  index: frame('ZelvarMirotrip', null, 1, true, { right: 'slot' }),
  message: frame('新闻资讯', to('index'), 1, true),
  message_detail: frame('资讯详情', 'history', 1, false),
  Order_List: frame('订单中心', to('user'), 2, true),
  CarExamine_Detail: frame('我的年审订单', to('Order_List', { DataType: 'CarExamine' }), 2, false),
  LearnDrive_Detail: frame('预约学车订单', to('Order_List', { DataType: 'LearnDrive' }), 2, false),
  reset: frame('设置', 'history', 3, true),
  'reset-1': frame('帮助中心', 'history', 3, true),
  'reset-2': frame('关于我们', 'history', 3, true),
  user: frame('个人中心', null, 4, true),
  CarExamineCommon_List: frame('我的评价', to('user'), 4, true),
  CarExamineCommon_Create: frame('我的评价', 'history', 4, false),
  choose_veh: frame('选择车辆', to('index'), 4, false),
  // the add form that the empty vehicle list opened leads home, the one from the list's add entry back to it
  add_veh: frame('添加车辆', (query) => (isZero(Request('ExistCount', query)) ? to('index') : to('choose_veh')), 4, false),
  Car_Edit: frame('修改车辆', to('choose_veh'), 4, false),
  CarExamine_Create: frame('填入预约信息', to('choose_veh'), 4, false),
  LearnDrive_Create: frame('预约学车', to('index'), 4, false),
  feedback: frame('设置', to('index'), 4, false),
  user_modifyPwd: frame('修改密码', to('user'), null, false),
  login: frame('登陆', to('index'), null, false, { right: { label: '注册', screen: 'register' }, common: false }),
  register: frame('注册', to('index'), null, false, { right: { label: '登陆', screen: 'login' }, common: false }),
  user_forget: frame('忘记密码', to('login'), null, false, { common: false }),
  // route screens show nothing and move on at once
  CarExaminePaySuccessRoute: frame('', null, null, false, { common: false }),
  LearnDrivePaySuccessRoute: frame('', null, null, false, { common: false }),
  // opened from an order's screen, and back to it
  Order_Receipt: frame('支付凭证', 'history', 2, false),
};

/** The screen that shows one order of each kind. */
export const ORDER_SCREEN: Readonly<Record<OrderKind, ScreenName>> = { CarExamine: 'CarExamine_Detail', LearnDrive: 'LearnDrive_Detail' };

/** The back arrow's target on `screen` opened with `query`, or null when it has none. */
export function backTarget(screen: ScreenName, query: string): BackTarget | null {
  const back = SCREENS[screen].back;
  return typeof back === 'function' ? back(query) : back;
}

/** The four tabs of the tab bar, in order. */
export const TABS: ReadonlyArray<{ label: string; screen: ScreenName; params?: ScreenParams; icon: TabIcon }> = [
  { label: '首页', screen: 'index', icon: 'home' },
  { label: '订单', screen: 'Order_List', params: { DataType: 'CarExamine' }, icon: 'orders' },
  { label: '设置', screen: 'reset', icon: 'settings' },
  { label: '我', screen: 'user', icon: 'me' },
];

export type TabIcon = 'home' | 'orders' | 'settings' | 'me';
