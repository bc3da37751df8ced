/*
 * Joins the endpoint wrappers into one object grouped by backend area. The areas share the layer's
 * one `post`, so what the layer does for a call applies to them alike.
 */
import type { RequestLayer } from '@/services/request';
import { biddingApi } from './bidding';
import { commonApi } from './common';
import { homeApi } from './home';
import { recordsApi } from './records';
import { showroomApi } from './showroom';
import { siteApi } from './site';
import { subscribedApi } from './subscribed';
import { userApi } from './user';
import { vehicleApi } from './vehicle';
import { walletApi } from './wallet';

/** The request layer with the typed endpoint wrappers of each backend area. */
export function createApi(layer: RequestLayer) {
  // Taken off the layer and called on its own, so `post` must not rely on `this`.
  const post = layer.post;
  return {
    request: layer.request,
    post,
    uploadFile: layer.uploadFile,
    common: commonApi(post),
    home: homeApi(post),
    vehicle: vehicleApi(post),
    bidding: biddingApi(post),
    user: userApi(post),
    site: siteApi(post),
    subscribed: subscribedApi(post),
    records: recordsApi(post),
    wallet: walletApi(post),
    showroom: showroomApi(post),
  };
}

/**
 * Derived from the returned object, so an area added there appears in the type without a second
 * declaration.
 */
export type Api = ReturnType<typeof createApi>;
