/**
 * Names of the album photos under `sandbox/static/album/` (served at `/statics/album/`): each a
 * full-size picture and a small thumbnail of the same scene. `sandbox/images/generate.ts` draws them.
 */
import { PHOTO_SETS } from '../catalog/photos';

export type AlbumKind = 'interior' | 'engine' | 'damage' | 'document';

/** Scenes of each kind that are drawn. */
export const ALBUM_SCENES: Record<AlbumKind, number> = { interior: 4, engine: 3, damage: 4, document: 3 };

export const FULL_WIDTH = 800;
export const THUMB_WIDTH = 200;

/** An exterior photo of a body style (scene n of its set). */
export const exteriorName = (body: string, n: number, thumb = false) =>
  `album/${body}-${n}${thumb ? '-s' : ''}.png`;

export const sceneName = (kind: AlbumKind, n: number, thumb = false) =>
  `album/${kind}-${n}${thumb ? '-s' : ''}.png`;

/** Exterior scenes: three of each body style of the lot photos (as many as it has). */
export const EXTERIOR_SCENES = Object.values(PHOTO_SETS).map(({ body, count }) => ({
  body,
  count: Math.min(count, 3),
}));
