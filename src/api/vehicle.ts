import type { Params, Post } from './post';

export const vehicleApi = (post: Post) => ({
  list: (params: Params) => post('v1/vehicle/list', params),
  futureList: (params: Params) => post('v1/vehicle/future-list', params),
  config: () => post('v1/vehicle/config'),
  refreshTime: () => post('v1/vehicle/refresh-time'),
  pmhList: () => post('v1/vehicle/pmh-list'),
});
