/*
 * Binds the endpoints that several screens share, such as uploads, option lists, articles and SMS
 * codes, to the `post` it is given. The reply types are declarations for the compiler only: no
 * reply is checked against them here.
 */
import type { LetterGroup } from '@/components/pickers/indexedList.model';
import type { OptionRecord } from '@/components/pickers/submitData';
import type { Params, Post, NoData } from './post';

/** The object store's upload policy. */
export interface OssConfig {
  dir: string;
  policy: string;
  accessid: string;
  signature: string;
  host: string;
  callback: string;
}

export interface Banner {
  img: string;
  /**
   * Further members can be read but are `unknown`, so the reader has to narrow them before use.
   */
  [field: string]: unknown;
}

export interface Article {
  title?: string;
  content?: string;
}

/** A click-text captcha puzzle. */
export interface CaptchaPuzzle {
  characters?: unknown;
  selectedChars?: unknown;
  signature?: unknown;
}

/** A place of the location tree; `children` are the places of the next level. */
export interface CityNode {
  label: string;
  value: string | number;
  /**
   * May be absent, so a walk down the tree has to stop at undefined as well as at an empty list.
   */
  children?: CityNode[];
}

export const commonApi = (post: Post) => ({
  getOssConfig: (params: { dir: string }) => post<OssConfig>('v1/common/get-oss-config', params),
  swiper: (params: { type: string }) => post<Banner[]>('v1/common/swiper', params),
  getArticle: (params: { code: string }) => post<Article>('v1/common/get-article', params),
  generateCode: (params: { token: string }) => post<CaptchaPuzzle>('v1/common/generate-code', params),
  getCarBrand: (params: { showCurrentCars: boolean }) =>
    post<LetterGroup[]>('v1/common/get-car-brand', params),
  getArea: () => post<OptionRecord[]>('v1/common/get-area'),
  getCity: () => post<CityNode[]>('v1/common/get-city'),
  getAgreement: (params: { id: string | number }) => post<Article>('v1/common/get-agreement', params),
  // `captcha` is an open record: the compiler accepts members of any name in it, so a misspelt one
  // goes unnoticed.
  sendSms: (params: { mobile: string; captcha: Params; usage: number }) =>
    post<NoData>('v1/common/send-sms', params),
});
