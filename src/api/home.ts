import type { Post } from './post';

export const homeApi = (post: Post) => ({
  count: () => post('v1/home/count'),
  statisticsOfTypes: () => post('v1/home/statistics-of-types'),
});
