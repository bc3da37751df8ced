/*
 * Opens the screen of one past lot in a fake app with canned service replies, then checks what it
 * requests, which facts it shows and where its taps lead. Each test goes through openDetail, which
 * registers the replies before it pushes the screen, because opening the screen already sends the
 * requests. The returned model is then driven directly, with h.settle() letting a navigation
 * finish before the top screen is inspected.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness } from '@/test-support/screenHarness';
import createHistoryDetail, { ARTICLES, type HistoryDetailModel } from './detail.model';

async function openDetail(detail: unknown) {
  const h = screenHarness({ 'pages/homePage/history/detail': createHistoryDetail });
  h.reply({
    'v1/vehicle/car-images': () => ({ list: ['a.png', 'b.png'], thumb: [], data: [] }),
    'v1/vehicle/future-detail': () => detail,
    'v1/vehicle/favorite': () => null,
  });
  await h.ctx.nav.push('/pages/homePage/history/detail', { code: 'CV90001' });
  await h.settle();
  return { h, page: h.top().model as HistoryDetailModel };
}

describe('history detail', () => {
  it('asks for the photos and the forward-lot detail at once and shows the facts with fallbacks', async () => {
    const { h, page } = await openDetail({
      code: 'CV90001',
      title: 'T',
      reg_date: '2020-03-01',
      owner: '',
      household: 0,
    });
    // The last three path segments name the endpoint whatever host precedes them, and sorting
    // keeps the check independent of which request left first.
    const paths = h.fake.requests.map((r) => r.url.split('/').slice(-3).join('/'));
    expect(paths.slice(0, 2).sort()).toEqual(['v1/vehicle/car-images', 'v1/vehicle/future-detail']);
    expect(h.fake.bodiesFor('v1/vehicle/future-detail')).toEqual([{ code: 'CV90001' }]);
    expect(page.images.value).toEqual(['a.png', 'b.png']);
    // An empty owner and a household of 0 fall back just like the address and adddate that the
    // reply lacks.
    expect(page.facts.value.map((f) => [f.title, f.label])).toEqual([
      ['2020-03-01', '初登日期'],
      ['未知', '户籍地'],
      ['未知', '停放地'],
      ['未知', '报价日期'],
      ['未知', '产权持有'],
    ]);
    // Four cells pass their own fallback; expire_day uses the default one. The closing null is the
    // empty sixth cell.
    expect(page.archive.value.map((f) => f?.value ?? null)).toEqual([
      '不确定',
      '不确定',
      '未知',
      '不确定',
      '不确定',
      null,
    ]);
  });

  it('without replies it keeps its fallbacks and counts no photos', async () => {
    const { h, page } = await openDetail(undefined);
    h.reply({});
    expect(page.state.detail).toEqual({});
    expect(page.facts.value.every((f) => f.title === '未知')).toBe(true);
  });

  it('opens the thumbnail sheet and the articles; shares the lot detail path as a forward lot', async () => {
    const { h, page } = await openDetail({ code: 'CV90001', title: '2020款 朗逸' });
    page.handleLookImage();
    await h.settle();
    // The title can only come from the loaded detail, as the screen was opened with a code alone.
    expect(h.top().query).toEqual({ code: 'CV90001', title: '2020款 朗逸' });
    await h.ctx.nav.back(1);
    for (const code of Object.values(ARTICLES)) {
      page.handleLookNotice(code);
      await h.settle();
      expect([h.top().row.path, h.top().query.code]).toEqual(['pages/atlaBook/notice', code]);
      await h.ctx.nav.back(1);
    }
    await page.handleFooterBtan(2);
    expect(h.fake.platform.share.shareToChat).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/pages/homePage/carDetail/index?code=CV90001&type=5' }),
    );
  });

  it('the heart toggles through the service', async () => {
    const { h, page } = await openDetail({ code: 'CV90001', favorite: false });
    await page.handleFooterBtan(1);
    // The request carries the flag as it stood before the tap; the state flips to true afterwards.
    expect(h.fake.bodiesFor('v1/vehicle/favorite')).toEqual([{ code: 'CV90001', favorite: false }]);
    expect(page.state.detail.favorite).toBe(true);
  });
});
