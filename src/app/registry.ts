/** Every screen of the app with its options; a path not listed here cannot be opened. */
export interface ScreenRow {
  path: string;
  title: string;
  tab: boolean;
  tabIndex?: number;
  entry: boolean;
  /** The back gesture on this screen leaves the app. */
  quits: boolean;
  pullDown: boolean;
  bar: 'custom' | 'system';
}

const row = <P extends string>(
  path: P,
  opts: Partial<Omit<ScreenRow, 'path'>> = {},
): ScreenRow & { path: P } => ({
  path,
  title: '',
  tab: false,
  entry: false,
  quits: false,
  pullDown: false,
  bar: 'custom',
  ...opts,
});

export const SCREEN_ROWS = [
  row('pages/homePage/index', { tab: true, tabIndex: 0, entry: true, quits: true, pullDown: true }),
  row('pages/showroom/index', { tab: true, tabIndex: 2, quits: true, pullDown: true, title: '展厅' }),
  row('pages/showroom/detail/index', { title: '竞拍大厅' }),
  row('pages/subscribe/index', { tab: true, tabIndex: 1, quits: true, pullDown: true }),
  row('pages/subscribe/editSubscribe'),
  row('pages/mine/index', { tab: true, tabIndex: 3, quits: true }),
  row('pages/mine/WalletRrecharge'),
  row('pages/mine/attention', { pullDown: true }),
  row('pages/mine/walletWithdrawal'),
  row('pages/mine/RWRecords'),
  row('pages/mine/myOrder', { pullDown: true }),
  row('pages/mine/future-list', { pullDown: true }),
  row('pages/mine/myBid', { pullDown: true }),
  row('pages/mine/authentication', { bar: 'system', title: '参拍认证' }),
  row('pages/mine/auctionRate', { title: '参拍认证' }),
  row('pages/homePageDetail/index'),
  row('pages/showroom/sellCars/index'),
  row('pages/homePage/carList/index', { pullDown: true }),
  row('pages/homePage/pmhList', { pullDown: true }),
  row('pages/homePage/carDetail/index'),
  row('pages/homePage/history/record'),
  row('pages/homePage/history/detail'),
  row('pages/atlaBook/index'),
  row('pages/atlaBook/imgSwipe'),
  row('pages/atlaBook/thumbnail'),
  row('pages/atlaBook/notice'),
  row('pages/atlaBook/webView'),
  row('pages/login/index'),
  row('pages/login/register'),
  row('pages/login/resetPwd'),
  row('pages/agreement/index'),
  row('pages/point/point', { bar: 'system', title: '星级详情' }),
] as const;

/** A registered screen's path without the leading "/". */
export type ScreenName = (typeof SCREEN_ROWS)[number]['path'];
/** A registered screen's path as the navigation operations take it. */
export type ScreenPath = `/${ScreenName}`;
/** A registered path with or without a query; targets typed anywhere else go through `Navigator.open`. */
export type ScreenTarget = ScreenPath | `${ScreenPath}?${string}`;

/** The path of a registered name. */
export const screenPath = (name: ScreenName): ScreenPath => `/${name}`;

/** The app-update module's own pop-up; no screen of the app opens it. */
export const UPDATE_POPUP_ROW = {
  path: 'uni_modules/app-update/pages/upgrade-popup',
  background: 'transparent',
  scroll: false,
  backGesture: false,
  animation: { type: 'fade-in', durationMs: 200 },
} as const;

export interface TabItem {
  index: number;
  path: ScreenName;
  label: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  height: 50,
  iconWidth: 24,
  fontSize: 10,
  spacing: 3,
  items: [
    {
      index: 0,
      path: 'pages/homePage/index',
      label: '首页',
      icon: 'homePage.png',
      selectedIcon: 'homePageChecked.png',
    },
    {
      index: 1,
      path: 'pages/subscribe/index',
      label: '订阅',
      icon: 'sub.png',
      selectedIcon: 'subChecked.png',
    },
    {
      index: 2,
      path: 'pages/showroom/index',
      label: '展厅',
      icon: 'showroom.png',
      selectedIcon: 'showroomChecked.png',
    },
    { index: 3, path: 'pages/mine/index', label: '我的', icon: 'mine.png', selectedIcon: 'mineChecked.png' },
  ] satisfies TabItem[],
};

const byPath = new Map<string, ScreenRow>(SCREEN_ROWS.map((r) => [r.path, r]));

/** The row of a path, with or without its leading "/". */
export function findScreen(path: string): ScreenRow | undefined {
  return byPath.get(path.replace(/^\//, ''));
}

export const ENTRY_SCREEN: ScreenRow = SCREEN_ROWS.find((r) => r.entry)!;
