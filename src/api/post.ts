import type { ApiResponse } from '@/services/request';

export type Post = <T = any>(
  path: string,
  params?: Record<string, unknown>,
) => Promise<ApiResponse<T> | undefined>;
export type Params = Record<string, unknown>;
