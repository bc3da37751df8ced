/**
 * The catalogue's fixed vocabulary: brands and series, regions, and the option lists of the lot
 * filters. The option values here are the ones `v1/vehicle/list` understands; the endpoints that
 * hand the options to the app (vehicle config, brand list, region list, subscription groups) should
 * serve these same records.
 */

export interface Option {
  value: number | string;
  text: string;
}

/** Vehicle classes of the " 车辆类型 " filter (`veh_type`). */
export const VEH_TYPES: Option[] = [
  { value: 1, text: '轿车' },
  { value: 2, text: 'SUV' },
  { value: 3, text: 'MPV' },
  { value: 4, text: '微型车' },
  { value: 5, text: '货车' },
  { value: 6, text: '客车' },
];

/** Accident kinds of the " 事故类型 " filter (`loss`). */
export const LOSS_TYPES: Option[] = [
  { value: 1, text: '碰撞' },
  { value: 2, text: '水淹' },
  { value: 3, text: '火烧' },
  { value: 4, text: '盗抢追回' },
  { value: 5, text: '无事故' },
];

/** Damage texts shown on a lot, per accident kind (empty text: nothing to show). */
export const LOSS_TEXTS: Record<number, string[]> = {
  1: ['前部碰撞', '后部碰撞', '侧面碰撞', '轻微刮擦', '追尾事故'],
  2: ['水淹车', '泡水至座椅', '涉水熄火'],
  3: ['火烧车', '局部过火'],
  4: ['盗抢追回'],
  5: [''],
};

/** Energy kinds of the " 筛选 " sheet (`energy`); 0 means any. */
export const ENERGY_OPTIONS: Option[] = [
  { value: 1, text: '汽油' },
  { value: 2, text: '柴油' },
  { value: 3, text: '新能源' },
  { value: 4, text: '油电混合' },
];

/** Vehicle ages of the " 筛选 " sheet (`time`), each an inclusive range of whole years; 0 means any. */
export const AGE_OPTIONS: (Option & { min: number; max: number })[] = [
  { value: 1, text: '1年以内', min: 0, max: 1 },
  { value: 2, text: '1-3年', min: 2, max: 3 },
  { value: 3, text: '3-5年', min: 4, max: 5 },
  { value: 4, text: '5-8年', min: 6, max: 8 },
  { value: 5, text: '8年以上', min: 9, max: 99 },
];

/** Extra conditions of the " 筛选 " sheet (`filter`). */
export const EXTRA_FILTERS: Option[] = [{ value: 'records', text: '已出记录' }];

/** The option groups a subscription can hold; `keywords` is the member of the saved record. */
export const SUBSCRIPTION_GROUPS = [
  { name: '车辆类型', keywords: 'veh_type', value: VEH_TYPES },
  { name: '事故类型', keywords: 'loss', value: LOSS_TYPES },
  { name: '能源类型', keywords: 'energy', value: ENERGY_OPTIONS },
] as const;

/** Regions (provinces) where vehicles stand, keyed by their administrative codes. */
export const AREAS: { id: number; name: string; short: string; cities: string[] }[] = [
  { id: 370000, name: '山东省', short: '鲁', cities: ['济南市', '青岛市', '临沂市', '潍坊市', '烟台市'] },
  { id: 320000, name: '江苏省', short: '苏', cities: ['南京市', '苏州市', '徐州市'] },
  { id: 410000, name: '河南省', short: '豫', cities: ['郑州市', '洛阳市'] },
  { id: 130000, name: '河北省', short: '冀', cities: ['石家庄市', '保定市', '唐山市'] },
  { id: 330000, name: '浙江省', short: '浙', cities: ['杭州市', '宁波市'] },
  { id: 440000, name: '广东省', short: '粤', cities: ['广州市', '深圳市', '东莞市'] },
  { id: 110000, name: '北京市', short: '京', cities: ['北京市'] },
  { id: 310000, name: '上海市', short: '沪', cities: ['上海市'] },
  { id: 340000, name: '安徽省', short: '皖', cities: ['合肥市', '芜湖市'] },
  { id: 510000, name: '四川省', short: '川', cities: ['成都市'] },
];

export const DISTRICTS = ['高新区', '经开区', '新区', '物流园区', '临空经济区'];
export const YARDS = [
  'Corvane一号停车场',
  'Corvane车辆仓储中心',
  '保险公司定损中心',
  '合作停车场',
  '港沟停车场',
];

export interface SeriesDef {
  id: number;
  name: string;
  vehType: number;
  /** Energy kind of most cars of the series (ENERGY_OPTIONS). */
  energy: number;
  /** Typical price of a three-year-old car, in yuan. */
  price: number;
  trims: string[];
  /** Vehicle class codes of large vehicles (plates of classes 11 to 17 are yellow). */
  ctype?: number;
}

export interface BrandDef {
  id: number;
  name: string;
  letter: string;
  series: SeriesDef[];
}

const s = (
  id: number,
  name: string,
  vehType: number,
  energy: number,
  price: number,
  trims: string[],
  ctype?: number,
): SeriesDef => ({ id, name, vehType, energy, price, trims, ctype });

export const BRANDS: BrandDef[] = [
  {
    id: 1,
    name: '大众',
    letter: 'D',
    series: [
      s(101, '朗逸', 1, 1, 62000, ['1.5L 自动舒适版', '1.5L 自动风尚版', '280TSI DSG豪华版']),
      s(102, '速腾', 1, 1, 86000, ['200TSI DSG飞越版', '280TSI DSG舒适型', '300TSI DSG超越版']),
      s(103, '帕萨特', 1, 1, 128000, ['330TSI 精英版', '380TSI 豪华版']),
      s(104, '途观L', 2, 1, 145000, ['330TSI 自动两驱智享版', '380TSI 自动四驱豪华版']),
      s(105, 'ID.4 CROZZ', 2, 3, 118000, ['长续航 PRO', '纯净智享 LITE']),
    ],
  },
  {
    id: 2,
    name: '丰田',
    letter: 'F',
    series: [
      s(201, '卡罗拉', 1, 1, 78000, ['1.2T S-CVT 精英版', '1.5L CVT 先锋版']),
      s(202, '凯美瑞', 1, 4, 152000, ['2.5HG 豪华版 双擎', '2.0G 豪华版']),
      s(203, 'RAV4荣放', 2, 1, 138000, ['2.0L CVT 两驱风尚版', '2.5L 四驱精英版']),
      s(204, '汉兰达', 2, 4, 225000, ['2.5L 双擎 四驱尊贵版 7座']),
    ],
  },
  {
    id: 3,
    name: '本田',
    letter: 'B',
    series: [
      s(301, '雅阁', 1, 1, 135000, ['260TURBO 精英版', '230TURBO 舒适版']),
      s(302, '思域', 1, 1, 92000, ['220TURBO CVT 劲动版', '1.5T CVT 燃动版']),
      s(303, 'CR-V', 2, 1, 142000, ['240TURBO CVT 两驱舒适版', '锐·混动 2.0L 净速版']),
      s(304, '飞度', 4, 1, 56000, ['1.5L CVT 潮享版']),
    ],
  },
  {
    id: 4,
    name: '日产',
    letter: 'R',
    series: [
      s(401, '轩逸', 1, 1, 68000, ['1.6L XL CVT 悦享版', '1.6L XV CVT 智享版']),
      s(402, '天籁', 1, 1, 118000, ['2.0L XL 舒适版']),
      s(403, '奇骏', 2, 1, 106000, ['2.5L CVT 智联豪华版 4WD']),
    ],
  },
  {
    id: 5,
    name: '别克',
    letter: 'B',
    series: [
      s(501, '英朗', 1, 1, 52000, ['15N 自动精英型', '18T 自动豪华型']),
      s(502, 'GL8', 3, 1, 198000, ['ES陆尊 653T 豪华型', '652T 舒适型']),
    ],
  },
  {
    id: 6,
    name: '比亚迪',
    letter: 'B',
    series: [
      s(601, '秦PLUS DM-i', 1, 3, 82000, ['55KM 领先型', '120KM 旗舰型']),
      s(602, '汉EV', 1, 3, 165000, ['超长续航版 豪华型', '四驱高性能版 旗舰型']),
      s(603, '宋PLUS DM-i', 2, 3, 118000, ['51KM 尊贵型', '110KM 旗舰型']),
      s(604, '海豚', 4, 3, 72000, ['301KM 标准续航 活力版']),
    ],
  },
  {
    id: 7,
    name: '特斯拉',
    letter: 'T',
    series: [
      s(701, 'Model 3', 1, 3, 168000, ['后轮驱动版', '长续航全轮驱动版']),
      s(702, 'Model Y', 2, 3, 198000, ['后轮驱动版', 'Performance高性能版']),
    ],
  },
  {
    id: 8,
    name: '宝马',
    letter: 'B',
    series: [
      s(801, '3系', 1, 1, 185000, ['325Li M运动套装', '320Li 时尚型']),
      s(802, '5系', 1, 1, 268000, ['530Li 领先型 豪华套装', '525Li 豪华套装']),
      s(803, 'X3', 2, 1, 236000, ['xDrive25i 豪华套装', 'xDrive28i M运动套装']),
    ],
  },
  {
    id: 9,
    name: '奔驰',
    letter: 'B',
    series: [
      s(901, 'C级', 1, 1, 198000, ['C 260 L 运动版', 'C 200 L 时尚型']),
      s(902, 'E级', 1, 1, 288000, ['E 300 L 豪华型', 'E 260 L 运动型']),
      s(903, 'GLC', 2, 1, 268000, ['GLC 260 L 4MATIC 动感型']),
    ],
  },
  {
    id: 10,
    name: '奥迪',
    letter: 'A',
    series: [
      s(1001, 'A4L', 1, 1, 172000, ['40 TFSI 时尚动感型', '45 TFSI quattro 臻选动感型']),
      s(1002, 'A6L', 1, 1, 255000, ['45 TFSI 臻选致雅型', '40 TFSI 豪华动感型']),
      s(1003, 'Q5L', 2, 1, 238000, ['40 TFSI 荣享进取型']),
    ],
  },
  {
    id: 11,
    name: '吉利',
    letter: 'J',
    series: [
      s(1101, '帝豪', 1, 1, 42000, ['1.5L CVT 豪华型', '1.5L 手动精英型']),
      s(1102, '博越', 2, 1, 68000, ['1.8TD DCT 智联型']),
      s(1103, '星越L', 2, 1, 128000, ['2.0TD 高功 四驱旗舰型']),
    ],
  },
  {
    id: 12,
    name: '长安',
    letter: 'C',
    series: [
      s(1201, 'CS75 PLUS', 2, 1, 88000, ['1.5T 自动尊贵型', '2.0T 自动领航型']),
      s(1202, '逸动', 1, 1, 48000, ['PLUS 1.6L GDI CVT 精英型']),
    ],
  },
  {
    id: 13,
    name: '哈弗',
    letter: 'H',
    series: [
      s(1301, 'H6', 2, 1, 72000, ['第三代 1.5T 自动两驱Max', '国潮版 1.5GDIT 自动都市版']),
      s(1302, '大狗', 2, 1, 98000, ['1.5T DCT 哈士奇版']),
    ],
  },
  {
    id: 14,
    name: '五菱',
    letter: 'W',
    series: [
      s(1401, '宏光MINI EV', 4, 3, 26000, ['马卡龙 170km 臻享款', '轻松款 磷酸铁锂']),
      s(1402, '五菱宏光', 3, 1, 36000, ['1.5L S 基本型']),
    ],
  },
  {
    id: 15,
    name: '理想',
    letter: 'L',
    series: [s(1501, '理想ONE', 2, 3, 168000, ['增程6座版']), s(1502, '理想L7', 2, 3, 258000, ['Pro 五座'])],
  },
  {
    id: 16,
    name: '福田',
    letter: 'F',
    series: [
      s(1601, '欧曼EST', 5, 2, 238000, ['6×4 牵引车 460马力'], 11),
      s(1602, '欧马可', 5, 2, 92000, ['S3 4.2米 单排厢式轻卡'], 13),
    ],
  },
  {
    id: 17,
    name: '解放',
    letter: 'J',
    series: [s(1701, 'J6P', 5, 2, 196000, ['重卡 420马力 6×4 牵引车'], 12)],
  },
  {
    id: 18,
    name: '宇通',
    letter: 'Y',
    series: [s(1801, 'ZK6122', 6, 2, 310000, ['12米 50座 旅游客车'], 15)],
  },
];

/** Names shown for the four auction kinds of the home grid. */
export const KIND_NAMES: Record<number, string> = {
  1: '倒计时',
  2: '暗标',
  3: '一口价',
  4: '长时拍',
  5: '期车',
};
