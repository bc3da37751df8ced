import type { Database } from 'better-sqlite3';
import { fail, ok, type SandboxApi } from '../http';
import { staticUrl } from '../catalog/lots';
import { showroomPhotoSet } from '../showroom/cars';
import { PHOTO_SETS } from '../catalog/photos';
import { ALBUM_SCENES, EXTERIOR_SCENES, exteriorName, sceneName, type AlbumKind } from './albumPhotos';

export interface AlbumCategory {
  title: string;
  images?: { thumb: string[]; img: string[] };
}

export interface ImageRecord {
  list: string[];
  thumb: string[];
  data: AlbumCategory[];
}

/** A stable small number from a code, so a lot keeps its album across starts. */
export function codeHash(code: string): number {
  let h = 2166136261;
  for (let i = 0; i < code.length; i++) h = Math.imul(h ^ code.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** `count` distinct scene numbers from 1..`of`, starting at `from`. */
const scenes = (from: number, count: number, of: number) =>
  Array.from({ length: Math.min(count, of) }, (_, i) => ((from + i) % of) + 1);

/**
 * The photo categories of a vehicle. Most lots have five; some three. On some lots one category
 * (never the first, which always holds several photos) comes without an images record, as the
 * service sends a category nobody photographed.
 */
export function albumOf(code: string, vehType: number, baseUrl: string): ImageRecord {
  const h = codeHash(code);
  const body = (PHOTO_SETS[vehType] ?? PHOTO_SETS[1]).body;
  const set = EXTERIOR_SCENES.find((e) => e.body === body)!;
  const url = (name: string) => staticUrl(baseUrl, name);
  const pair = (names: [string, string][]) => ({
    thumb: names.map(([, t]) => url(t)),
    img: names.map(([f]) => url(f)),
  });
  const exterior = scenes(h % set.count, 3, set.count).map(
    (n) => [exteriorName(set.body, n), exteriorName(set.body, n, true)] as [string, string],
  );
  const of = (kind: AlbumKind, count: number) =>
    scenes(h >>> 4, count, ALBUM_SCENES[kind]).map(
      (n) => [sceneName(kind, n), sceneName(kind, n, true)] as [string, string],
    );
  const short = h % 7 === 3;
  const categories: { title: string; names: [string, string][] }[] = short
    ? [
        { title: '外观', names: exterior },
        { title: '内饰', names: of('interior', 2) },
        { title: '证件资料', names: of('document', 1) },
      ]
    : [
        { title: '外观', names: exterior },
        { title: '内饰', names: of('interior', 2 + (h % 2)) },
        { title: '发动机舱', names: of('engine', 1 + ((h >>> 2) % 2)) },
        { title: '损伤部位', names: of('damage', 2 + ((h >>> 3) % 2)) },
        { title: '证件资料', names: of('document', 1 + ((h >>> 5) % 2)) },
      ];
  const bare = h % 5 === 1 ? 1 : h % 5 === 3 ? 2 : -1;
  const data: AlbumCategory[] = categories.map((c, i) =>
    i === bare ? { title: c.title } : { title: c.title, images: pair(c.names) },
  );
  const list = data.flatMap((c) => c.images?.img ?? []);
  const thumb = data.flatMap((c) => c.images?.thumb ?? []);
  return { list, thumb, data };
}

/** The body class of a lot by its code, or null for no lot. */
export function vehicleTypeOf(db: Database, code: string): number | null {
  const lot = db.prepare('SELECT veh_type FROM lots WHERE code = ?').get(code) as
    { veh_type: number } | undefined;
  return lot ? lot.veh_type : null;
}

export const CODE_BODY = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

export function registerAlbum(api: SandboxApi): void {
  for (const path of ['v1/vehicle/car-images', 'v1/vehicle/future-images']) {
    api.endpoint<{ code: string }>(path, { auth: 'optional', body: CODE_BODY }, ({ body, db }) => {
      // showroom cars keep their own photo groups
      const showroom = showroomPhotoSet(db, body.code, api.baseUrl());
      if (showroom) return ok(showroom);
      const vehType = vehicleTypeOf(db, body.code);
      if (vehType === null) return fail('车辆不存在');
      return ok(albumOf(body.code, vehType, api.baseUrl()));
    });
  }
}
