import type { Params, Post } from './post';

export const commonApi = (post: Post) => ({
  getOssConfig: (params: { dir: string }) => post('v1/common/get-oss-config', params),
  swiper: (params: { type: string }) => post('v1/common/swiper', params),
  getArticle: (params: { code: string }) => post('v1/common/get-article', params),
  generateCode: (params: { token: string }) => post('v1/common/generate-code', params),
  getCarBrand: (params: { showCurrentCars: boolean }) => post('v1/common/get-car-brand', params),
  getArea: () => post('v1/common/get-area'),
  sendSms: (params: { mobile: string; captcha: Params; usage: number }) => post('v1/common/send-sms', params),
});
