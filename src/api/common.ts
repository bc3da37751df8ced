import type { Params, Post } from './post';

export const commonApi = (post: Post) => ({
  getOssConfig: (params: { dir: string }) => post('v1/common/get-oss-config', params),
  swiper: (params: { type: string }) => post('v1/common/swiper', params),
  getArticle: (params: { code: string }) => post('v1/common/get-article', params),
  generateCode: (params: { token: string }) => post('v1/common/generate-code', params),
  getArea: () => post('v1/common/get-area'),
  getCity: () => post('v1/common/get-city'),
  getAgreement: (params: { id: string | number }) => post('v1/common/get-agreement', params),
  sendSms: (params: { mobile: string; captcha: Params; usage: number }) => post('v1/common/send-sms', params),
});
