import { beforeEach, describe, expect, it } from 'vitest';
import { createAppContext, type AppContext } from '@/app/context';
import { makeConfig } from '@/app/config';
import { defaultSettings } from '@/app/settings';
import type { ScreenLoader } from '@/app/navigator';
import { createFakePlatform, type FakePlatform } from '@/test-support/fakePlatform';
import createNotice, { type NoticeModel } from './notice.model';

let fake: FakePlatform;
let ctx: AppContext;

const loader: ScreenLoader = async (row) => ({
  view: {},
  factory: row.path === 'pages/atlaBook/notice' ? createNotice : () => ({}),
});

async function openNotice(code: string): Promise<NoticeModel> {
  await ctx.nav.push('/pages/atlaBook/notice', { code });
  await new Promise((r) => setTimeout(r, 0));
  return ctx.nav.top!.model as unknown as NoticeModel;
}

beforeEach(() => {
  fake = createFakePlatform();
  ctx = createAppContext(fake.platform, makeConfig(defaultSettings()), loader);
});

describe('notice screen', () => {
  it('asks for the article of its code and shows its title and content', async () => {
    fake.respond(() => ({
      status: 200,
      body: { code: 1, msg: 'ok', data: { title: '竞拍须知', content: '<p>规则</p>' } },
    }));
    const page = await openNotice('20250115154525');
    expect(fake.bodiesFor('v1/common/get-article')).toEqual([{ code: '20250115154525' }]);
    expect(page.state.article).toEqual({ title: '竞拍须知', content: '<p>规则</p>' });
  });

  it.each([
    ['no reply', () => Promise.reject(new Error('offline')), []],
    ['a refusal', () => ({ status: 200, body: { code: 0, msg: '文章不存在', data: null } }), ['文章不存在']],
    ['a malformed article', () => ({ status: 200, body: { code: 1, msg: 'ok', data: { title: 5 } } }), []],
  ])('after %s the title and card stay empty', async (_name, respond, extraToasts) => {
    fake.respond(respond as any);
    const page = await openNotice('20250115154525');
    expect(page.state.article).toEqual({ title: '', content: '' });
    expect(fake.toastTitles().filter((t) => t !== '请求失败')).toEqual(extraToasts);
  });
});
