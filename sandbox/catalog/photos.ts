/**
 * Names of the generated photos under `sandbox/static/` (served at `/statics/`). The seed points
 * lots and banners at them; `sandbox/images/generate.ts` draws them.
 */

/** Photos per body style, keyed by the vehicle class of `VEH_TYPES`. */
export const PHOTO_SETS: Record<number, { body: string; count: number }> = {
  1: { body: 'sedan', count: 10 },
  2: { body: 'suv', count: 8 },
  3: { body: 'mpv', count: 4 },
  4: { body: 'mini', count: 4 },
  5: { body: 'truck', count: 4 },
  6: { body: 'bus', count: 2 },
};

export const photoName = (vehType: number, n: number): string => {
  const set = PHOTO_SETS[vehType] ?? PHOTO_SETS[1];
  return `photos/${set.body}-${(n % set.count) + 1}.png`;
};

export const BANNER_COUNT = 4;
export const bannerName = (n: number): string => `photos/banner-${n}.png`;
