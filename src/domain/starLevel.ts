/** The star level from points: the mine screen's stars and the star screen's gauge share it. */
export interface StarLevel {
  /** 1..4 */
  stars: number;
  /** "一星级" … "四星级" */
  vip: string;
  /** Gauge fill: 25, 50, 75, 100. */
  vipValue: number;
}

const NAMES = ['一星级', '二星级', '三星级', '四星级'];

/** Missing or non-numeric points count as 0. */
export function starLevel(point: unknown): StarLevel {
  const n =
    typeof point === 'number' ? point : typeof point === 'string' && point.trim() !== '' ? Number(point) : 0;
  const p = Number.isFinite(n) ? n : 0;
  const stars = p <= 25 ? 1 : p <= 50 ? 2 : p <= 75 ? 3 : 4;
  return { stars, vip: NAMES[stars - 1], vipValue: stars * 25 };
}
