/*
 * Binds the home screen's two parameterless calls, its grid entries and the counts by type, to the
 * `post` it is given.
 */
import type { Post } from './post';

export interface GridEntry {
  type: number | string;
  url: string;
  text: string;
  badge: number | string;
  customStyle?: unknown;
}

export interface TypeStatistics {
  qiche?: number | string;
  xianche?: number | string;
  xiufuche?: number | string;
}

export const homeApi = (post: Post) => ({
  count: () => post<GridEntry[]>('v1/home/count'),
  statisticsOfTypes: () => post<TypeStatistics>('v1/home/statistics-of-types'),
});
