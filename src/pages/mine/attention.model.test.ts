/*
 * Drives the followed-lots page through the screen harness and checks which page numbers it
 * requests and what its list ends up holding. The helper open pushes the screen and hands back its
 * model, while pages reads the requested numbers from the recorded bodies. Replies are set before
 * a screen is opened, because opening already asks for page 1. The remaining tests cover the card
 * tags and the title.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { screenHarness, type ScreenHarness } from '@/test-support/screenHarness';
import createAttentionPage, { cardTags, type AttentionPageModel } from './attention.model';

let h: ScreenHarness;
/**
 * Codes run on from the offset, so rows(3, 100) gives C100 to C102 and rows from different replies
 * can be told apart.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ code: `C${from + i}`, title: `车${from + i}` }));
/**
 * Page numbers in the order they were requested; a repeated number means that the page was asked
 * for again.
 */
const pages = () => h.fake.bodiesFor('v1/user/get-attention').map((b) => b.page);

async function open(type: string): Promise<AttentionPageModel> {
  await h.ctx.nav.push(`/pages/mine/attention?type=${type}`);
  await h.settle();
  return h.top().model as unknown as AttentionPageModel;
}

beforeEach(() => {
  h = screenHarness({ 'pages/mine/attention': createAttentionPage });
});

describe('followed lots', () => {
  it('a first page of 19 rows ends the list; no further request', async () => {
    h.reply({ 'v1/user/get-attention': () => rows(19) });
    const page = await open('collect');
    expect(page.state.title).toBe('我的收藏');
    page.onReachBottom();
    await h.settle();
    expect(pages()).toEqual([1]);
    expect(page.state.hasMore).toBe(false);
  });

  it('a page of exactly 20 allows one more request, which may come back empty', async () => {
    h.reply({ 'v1/user/get-attention': ({ page }) => (page === 1 ? rows(20) : []) });
    const page = await open('history');
    expect(page.state.title).toBe('浏览历史');
    page.onReachBottom();
    await h.settle();
    page.onReachBottom();
    await h.settle();
    expect(pages()).toEqual([1, 2]);
    expect(page.state.list).toHaveLength(20);
    expect(page.state.hasMore).toBe(false);
  });

  it('asks nothing while a page is on its way, asks a failed page again, and drops a stale reply', async () => {
    // Holds the resolver of each unanswered request, oldest first, so the test decides when and in
    // which order replies arrive.
    const waiting: ((v: unknown) => void)[] = [];
    h.reply({ 'v1/user/get-attention': () => new Promise((resolve) => waiting.push(resolve)) });
    const page = await open('collect');
    waiting.shift()!(rows(20));
    await h.settle();
    page.onReachBottom();
    // Page 2 is already out from the call above, so this one must add no request.
    page.onReachBottom();
    await h.settle();
    expect(pages()).toEqual([1, 2]);
    // An undefined answer stands for a failed page: the next reach of the bottom asks for page 2
    // again, not page 3.
    waiting.shift()!(undefined);
    await h.settle();
    page.onReachBottom();
    await h.settle();
    expect(pages()).toEqual([1, 2, 2]);
    // a pull-down while page 2 is out: that late reply must not land on the fresh list
    page.onPullDown();
    await h.settle();
    expect(h.top().refreshing).toBe(false);
    // Two requests are open here: the repeated page 2, then the reload of page 1. They are
    // answered in reverse order.
    const [late, fresh] = [waiting.shift()!, waiting.shift()!];
    fresh(rows(3, 100));
    await h.settle();
    // Would add C20 to C39 if the stale reply were accepted.
    late(rows(20, 20));
    await h.settle();
    expect(page.state.list.map((r) => r.code)).toEqual(['C100', 'C101', 'C102']);
  });

  it('leaves out empty tags and keeps their colours', () => {
    expect(
      cardTags({
        code: 'x',
        img: '',
        title: '',
        loss: '水淹',
        energy: '',
        owner: '个人',
        operation: undefined,
      }),
    ).toEqual([
      { text: '水淹', color: 'red' },
      { text: '个人', color: 'red' },
    ]);
    // The absent loss, owner and operation are dropped just as empty text is.
    expect(cardTags({ code: 'x', img: '', title: '', energy: '新能源' })).toEqual([
      { text: '新能源', color: 'green' },
    ]);
  });

  it('an unknown type has no title', async () => {
    h.reply({ 'v1/user/get-attention': () => [] });
    expect((await open('other')).state.title).toBe('');
  });
});
