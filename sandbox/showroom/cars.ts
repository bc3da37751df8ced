import type { Database } from 'better-sqlite3';
import { staticUrl } from '../catalog/lots';

/** A showroom car row as stored. */
export interface CarRow {
  code: string;
  brand_id: number;
  series_id: number;
  title: string;
  img: string;
  chepai: string;
  energy: string;
  ctype: number;
  tel: string;
  displacement: string;
  drive_type: string;
  newprice: string | null;
  reg_date: string | null;
  park_now: string | null;
  record: string;
}

/** A car as the list hands it to the app. */
export function cardRecord(row: CarRow, baseUrl: string): Record<string, unknown> {
  return {
    code: row.code,
    img: staticUrl(baseUrl, row.img),
    title: row.title,
    chepai: row.chepai,
    energy: row.energy,
    ctype: row.ctype,
    tel: row.tel,
    displacement: row.displacement,
    drive_type: row.drive_type,
  };
}

function fileMembers(row: CarRow): Record<string, unknown> {
  try {
    const value = JSON.parse(row.record);
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

/** The whole car, as the detail screen reads it; members not known stay absent. */
export function detailRecord(row: CarRow, baseUrl: string, liked: boolean): Record<string, unknown> {
  const car: Record<string, unknown> = {
    ...cardRecord(row, baseUrl),
    ...fileMembers(row),
    is_favorite: liked,
  };
  if (row.newprice !== null) car.newprice = row.newprice;
  if (row.reg_date !== null) car.reg_date = row.reg_date;
  if (row.park_now !== null) car.park_now = row.park_now;
  return car;
}

export function findCar(db: Database, code: string): CarRow | null {
  return (db.prepare('SELECT * FROM showroom_cars WHERE code = ?').get(code) as CarRow | undefined) ?? null;
}

export function isLiked(db: Database, userId: number | null, code: string): boolean {
  if (userId === null) return false;
  return !!db.prepare('SELECT 1 FROM showroom_likes WHERE user_id = ? AND car_code = ?').get(userId, code);
}

export interface PhotoSet {
  list: string[];
  thumb: string[];
  data: { title: string; images: { img: string[]; thumb: string[] } }[];
}

/**
 * The photo set of a showroom car in the form of `v1/vehicle/car-images`, or null when the code is
 * not a showroom car (so that endpoint can go on to the lots).
 */
export function showroomPhotoSet(db: Database, code: string, baseUrl: string): PhotoSet | null {
  if (!findCar(db, code)) return null;
  const rows = db
    .prepare(
      `SELECT group_sort, group_title, img, thumb FROM showroom_photos WHERE car_code = ?
       ORDER BY group_sort, sort`,
    )
    .all(code) as { group_sort: number; group_title: string; img: string; thumb: string }[];
  const set: PhotoSet = { list: [], thumb: [], data: [] };
  let group: PhotoSet['data'][number] | null = null;
  let groupSort = -1;
  for (const r of rows) {
    if (!group || r.group_sort !== groupSort) {
      group = { title: r.group_title, images: { img: [], thumb: [] } };
      groupSort = r.group_sort;
      set.data.push(group);
    }
    const img = staticUrl(baseUrl, r.img);
    const thumb = staticUrl(baseUrl, r.thumb);
    group.images.img.push(img);
    group.images.thumb.push(thumb);
    set.list.push(img);
    set.thumb.push(thumb);
  }
  return set;
}

/**
 * Likes or unlikes a showroom car for `v1/vehicle/favorite`: `favorite` is the state the app held
 * before the tap. Null when the code is not a showroom car.
 */
export function toggleShowroomLike(
  db: Database,
  userId: number,
  code: string,
  favorite: boolean,
  now: Date,
): boolean | null {
  if (!findCar(db, code)) return null;
  if (favorite) db.prepare('DELETE FROM showroom_likes WHERE user_id = ? AND car_code = ?').run(userId, code);
  else
    db.prepare('INSERT OR IGNORE INTO showroom_likes (user_id, car_code, created_at) VALUES (?, ?, ?)').run(
      userId,
      code,
      now.toISOString(),
    );
  return !favorite;
}
