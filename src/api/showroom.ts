import type { Params, Post } from './post';

export const showroomApi = (post: Post) => ({
  getOptions: (params: { type: string }) => post('v1/common/get-options', params),
  list: (params: { page: number; params: Params }) => post('v1/showroom/list', params),
  detail: (params: { code: string }) => post('v1/showroom/detail', params),
  like: () => post('v1/showroom/like'),
  getCarModel: (params: { id?: unknown }) => post('v1/common/get-car-model', params),
  publishCar: (params: Params) => post('v1/showroom/publish-car', params),
});
