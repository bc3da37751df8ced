import type { ApiResponse } from '@/services/request';

/** One signed POST; the reply type `T` is the `data` that the endpoint's wrapper declares. */
export type Post = <T = unknown>(
  path: string,
  params?: Record<string, unknown>,
) => Promise<ApiResponse<T> | undefined>;
export type Params = Record<string, unknown>;
/** A reply with `data` the caller does not read. */
export type NoData = unknown;
