/*
 * Opens the notice screen through the navigator with a faked service and checks the request it
 * sends and the article it ends up with. Failing replies must leave the article's two texts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, screenHarness, type ScreenHarness } from '@/test-support/screenHarness';
import createNotice, { type NoticeModel } from './notice.model';

let h: ScreenHarness;

async function openNotice(code: string): Promise<NoticeModel> {
  await h.ctx.nav.push('/pages/atlaBook/notice', { code });
  // The article is requested without being awaited by onOpen, so its state is read only after
  // settling.
  await h.settle();
  return h.top().model as unknown as NoticeModel;
}

beforeEach(() => {
  h = screenHarness({ 'pages/atlaBook/notice': createNotice });
});

describe('notice screen', () => {
  it('asks for the article of its code and shows its title and content', async () => {
    h.reply({ 'v1/common/get-article': () => ({ title: '竞拍须知', content: '<p>规则</p>' }) });
    const page = await openNotice('20250115154525');
    expect(h.fake.bodiesFor('v1/common/get-article')).toEqual([{ code: '20250115154525' }]);
    expect(page.state.article).toEqual({ title: '竞拍须知', content: '<p>规则</p>' });
  });

  // The last column lists the toasts beyond the general '请求失败', which the check filters out. A
  // refusal shows its own msg; a title of 5 with no content is no failure, just two empty texts.
  it.each([
    ['no reply', () => undefined, []],
    ['a refusal', () => envelope({ code: 0, msg: '文章不存在', data: null }), ['文章不存在']],
    ['a malformed article', () => ({ title: 5 }), []],
  ])('after %s the title and card stay empty', async (_name, answer, extraToasts) => {
    h.reply({ 'v1/common/get-article': answer });
    const page = await openNotice('20250115154525');
    expect(page.state.article).toEqual({ title: '', content: '' });
    expect(h.fake.toastTitles().filter((t) => t !== '请求失败')).toEqual(extraToasts);
  });
});
