import type { RequestLayer } from '@/services/request';
import { commonApi } from './common';
import { homeApi } from './home';
import { recordsApi } from './records';
import { siteApi } from './site';
import { subscribedApi } from './subscribed';
import { userApi } from './user';
import { vehicleApi } from './vehicle';

/** The request layer with the typed endpoint wrappers of each backend area. */
export function createApi(layer: RequestLayer) {
  const post = layer.post;
  return {
    request: layer.request,
    post,
    uploadFile: layer.uploadFile,
    common: commonApi(post),
    home: homeApi(post),
    vehicle: vehicleApi(post),
    user: userApi(post),
    site: siteApi(post),
    subscribed: subscribedApi(post),
    records: recordsApi(post),
  };
}

export type Api = ReturnType<typeof createApi>;
