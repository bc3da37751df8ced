import type { AppContext } from '@/app/context';
import type { ImageCategory } from '@/api/vehicle';

/** A category as the album screens draw it: a missing images record counts as no photos. */
export interface AlbumCategory {
  title: string;
  thumb: string[];
  img: string[];
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export function toCategories(data: unknown): AlbumCategory[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((c): c is ImageCategory => !!c && typeof c === 'object')
    .map((c) => ({
      title: typeof c.title === 'string' ? c.title : '',
      thumb: texts(c.images?.thumb),
      img: texts(c.images?.img),
    }));
}

/** The lot's photo categories (`data` inside the reply's `data`), or none without a reply. */
export async function loadCategories(ctx: AppContext, code: string): Promise<AlbumCategory[]> {
  if (!code) return [];
  const reply = await ctx.api.vehicle.carImages({ code });
  return reply?.code === 1 ? toCategories(reply.data?.data) : [];
}

/** A tag's text: the category and its number of photos. */
export const tagText = (c: AlbumCategory, count: number) => `${c.title}(${count})`;
