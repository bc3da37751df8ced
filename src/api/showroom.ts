import type { DropdownEntry } from '@/components/pickers/RenDropdownFilter.model';
import type { Params, Post } from './post';

/** A car of the showroom list. */
export interface ShowroomCar {
  code: string;
  img: string;
  title: string;
  chepai: string;
  energy?: string;
  ctype?: number | string;
  tel?: string;
  displacement?: string;
  drive_type?: string;
}

/** The car's whole record as the detail screen reads it (members in the service's names). */
export type ShowroomCarDetail = Record<string, any>;

/** A car of the "热门车辆" carousel. */
export interface LoveCar {
  code?: string;
  img: string;
  title: string;
  reg_date?: string;
  mileage?: number | string;
}

export interface CarModel {
  id: number;
  name: string;
  /** New-car price in units of ten thousand yuan. */
  price: number | string;
  brand_id: number;
  series_id: number;
}

export const showroomApi = (post: Post) => ({
  getOptions: (params: { type: string }) => post<DropdownEntry[]>('v1/common/get-options', params),
  list: (params: { page: number; params: Params }) => post<ShowroomCar[]>('v1/showroom/list', params),
  detail: (params: { code: string }) => post<ShowroomCarDetail>('v1/showroom/detail', params),
  like: () => post<LoveCar[]>('v1/showroom/like'),
  getCarModel: (params: { id?: unknown }) => post<CarModel[]>('v1/common/get-car-model', params),
  publishCar: (params: Params) => post<{ id: number } | null>('v1/showroom/publish-car', params),
});
