/** The fixed sample content of the search screen; only the input does real work. */

export const SEARCH_LIST: readonly string[] = [
  '红旗H5',
  '奔驰C300',
  '沃尔沃S60',
  '大众',
  '丰田',
  '宝马X5',
  '比亚迪秦',
  'C600',
  '卡罗拉',
  '酷路泽',
  '大G',
  '红旗H5',
  '奔驰C300',
  '沃尔沃S60',
  '红旗H5',
];

/**
 * This list replaces the short one on screen rather than extending it, so it repeats those 15
 * entries at its start. Names occur more than once, so a name alone does not identify a row.
 */
export const SEARCH_MORE_LIST: readonly string[] = [
  '红旗H5',
  '奔驰C300',
  '沃尔沃S60',
  '大众',
  '丰田',
  '宝马X5',
  '比亚迪秦',
  'C600',
  '卡罗拉',
  '酷路泽',
  '大G',
  '红旗H5',
  '奔驰C300',
  '沃尔沃S60',
  '红旗H5',
  'C600',
  '红旗H5',
  '奔驰C300',
  '沃尔沃S60',
  '大众',
  '丰田',
  '宝马X5',
  '比亚迪秦',
  '大众',
  '卡罗拉',
  '酷路泽',
  '大G',
  '红旗H5',
  '奔驰C300',
  '沃尔沃S60',
  '酷路泽',
  '奔驰',
];

export interface SampleCar {
  name: string;
  lookNum: number;
  address: string;
  /**
   * A fixed text in the form of a countdown; nothing in the search model makes it tick.
   */
  time: string;
}

/**
 * The search model flips its index between 0 and 1, so both groups must exist, and a third would
 * not be reached.
 */
export const LOVE_LIST: readonly (readonly SampleCar[])[] = [
  [
    { name: '理想ONE 20...', lookNum: 326, address: '山东济南', time: '02:15:36' },
    { name: '宝马X5 20...', lookNum: 218, address: '山东青岛', time: '05:42:10' },
    { name: '丰田卡罗拉...', lookNum: 175, address: '山东潍坊', time: '00:48:22' },
  ],
  [
    { name: '奔驰C300...', lookNum: 402, address: '山东烟台', time: '03:06:51' },
    { name: '红旗H5 20...', lookNum: 129, address: '山东临沂', time: '07:30:05' },
    { name: '比亚迪秦P...', lookNum: 264, address: '山东淄博', time: '01:12:40' },
  ],
];

export const TOPIC_SLIDES = 6;
export const TOPIC_TITLE = '理想ONE 2021款 增程6座...';
export const TOPIC_MEDALS: readonly string[] = ['guan.png', 'ya.png', 'ji.png'];

export interface TopicRow {
  place: number;
  /** The medal picture for places 1 to 3, else empty. */
  medal: string;
  title: string;
}

/**
 * Index 0 gives place 1 with guan.png; from index 3 on the medal lookup runs past the array and
 * falls back to an empty text.
 */
export const TOPIC_ROWS: readonly TopicRow[] = Array.from({ length: 10 }, (_, i) => ({
  place: i + 1,
  medal: TOPIC_MEDALS[i] ?? '',
  title: TOPIC_TITLE,
}));
