/*
 * Checks the car detail screen from its pure row builders up to its requests, with replies
 * supplied by the harness. openDetail() serves the tests that need a loaded car; those about
 * request timing or refusals set up their own responder. Held promises stand for requests in
 * flight, which lets the tests inspect the state between a tap and its answer.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, type Replies } from '@/test-support/screenHarness';
import createShowroomDetail, {
  albumSlides,
  archiveRows,
  figureCells,
  loveLine,
  type ShowroomDetailModel,
} from './index.model';

const DETAIL = 'pages/showroom/detail/index' as const;
/**
 * The flat list feeds the photo count and the groups feed the slides, so both describe the same
 * three photos.
 */
const PHOTOS = {
  list: ['a1', 'a2', 'b1'],
  thumb: ['ta1', 'ta2', 'tb1'],
  data: [
    { title: '外观', images: { img: ['a1', 'a2'], thumb: ['ta1', 'ta2'] } },
    { title: '内饰', images: { img: ['b1'], thumb: ['tb1'] } },
  ],
};

/**
 * The caller's replies are spread last and replace the defaults. model and state are functions
 * because they read the screen on top at the time of the call.
 */
async function openDetail(replies: Replies = {}) {
  const h = screenHarness({ [DETAIL]: createShowroomDetail });
  h.reply({
    'v1/showroom/detail': ({ code }) => ({ code, title: '2021款 朗逸', is_favorite: false }),
    'v1/vehicle/car-images': () => PHOTOS,
    'v1/showroom/like': () => [{ img: 'x', title: 't', reg_date: '2019-05-01', mileage: 32000 }],
    'v1/vehicle/favorite': () => null,
    ...replies,
  });
  await h.ctx.nav.push(`/${DETAIL}`, { code: 'ZT1' });
  await h.settle();
  const model = () => h.top().model as unknown as ShowroomDetailModel;
  return { ...h, model, state: () => model().state };
}

describe('showroom detail', () => {
  it('asks for the car, its photos and six others side by side', async () => {
    const h = screenHarness({ [DETAIL]: createShowroomDetail });
    const asked: string[] = [];
    h.fake.respond((req) => {
      asked.push(req.url.split('/').slice(-2).join('/'));
      // These promises never resolve, so requests made one after another would stop at the first.
      // Seeing three paths proves that none waits for another.
      return new Promise(() => {});
    });
    await h.ctx.nav.push(`/${DETAIL}`, { code: 'ZT1' });
    await h.settle();
    // Sorted because the test is about which requests go out, not their order.
    expect(asked.sort()).toEqual(['showroom/detail', 'showroom/like', 'vehicle/car-images']);
    expect(h.fake.bodiesFor('v1/showroom/detail')).toEqual([{ code: 'ZT1' }]);
  });

  it('counts photos from list and slides group by group', async () => {
    const { model } = await openDetail();
    expect(model().photoCount.value).toBe(3);
    expect(model().slides.value).toEqual([
      { img: 'a1', title: '外观', position: '1/2' },
      { img: 'a2', title: '外观', position: '2/2' },
      { img: 'b1', title: '内饰', position: '1/1' },
    ]);
    // The swiper counts from 0 and the counter from 1, so index 2 reads as 3.
    model().onSwiperChange(2);
    expect(model().state.imgIndex).toBe(3);
  });

  it('an empty car shows the labels with empty values, "未知" and 0', () => {
    const rows = archiveRows({});
    expect(rows[0].left).toEqual(['车辆名称：', '']);
    expect(rows[1]).toEqual({ left: ['排量:', ''], right: ['排放标准：', ''] });
    expect(rows[3]).toEqual({ left: ['户籍地:', '未知'], right: ['停放地：', '未知'] });
    expect(rows[8].right).toEqual(['有无抵押', '未知']);
    expect(rows[10]).toEqual({ left: ['是否二次事故:', '未知'], right: ['其他费用', '0'] });
    expect(figureCells({}).map((c) => c.value)).toEqual(['未知', '未知', '未知', '未知']);
    // A zero is a known value: mileage 0 reads "0", while the absent energy and usage read "未知".
    expect(figureCells({ mileage: 0, trans_num: 0 }).map((c) => c.value)).toEqual(['0', '未知', '未知', '0']);
    expect(archiveRows({ otherprice: 500 })[10].right).toEqual(['其他费用', '500']);
    expect(albumSlides({ list: [], thumb: [], data: [] })).toEqual([]);
  });

  // The second column picks the failure: a function makes the detail request throw, null lets it
  // answer with code 0.
  it.each([
    ['a failed reply', () => undefined, '请求失败'],
    ['code 0', null, '车辆不存在'],
  ])('%s keeps the empty record and the photo counter at 1/0', async (_n, detail, toast) => {
    const h = screenHarness({ [DETAIL]: createShowroomDetail });
    h.fake.respond((req) => {
      if (req.url.endsWith('v1/showroom/detail') && detail) throw new Error('down');
      if (req.url.endsWith('v1/showroom/detail'))
        return { status: 200, body: { code: 0, msg: '车辆不存在', data: null } };
      // The photo request is refused as well, with data of the wrong type, so the album must stay
      // at its empty form.
      if (req.url.endsWith('car-images'))
        return { status: 200, body: { code: 0, msg: '暂无图片', data: 'junk' } };
      return { status: 200, body: { code: 1, msg: '', data: [] } };
    });
    await h.ctx.nav.push(`/${DETAIL}`, { code: 'X' });
    await h.settle();
    const m = h.top().model as unknown as ShowroomDetailModel;
    expect(m.state.detail).toEqual({});
    expect(m.state.carImages).toEqual({ list: [], thumb: [], data: [] });
    expect(m.state.imgIndex).toBe(1);
    expect(m.photoCount.value).toBe(0);
    // Both refusals must be reported, in either order and among other toasts.
    expect(h.fake.toastTitles()).toEqual(expect.arrayContaining([toast, '暂无图片']));
  });

  it('"喜欢" sends the state held now, flips it on success, and ignores taps while one is on its way', async () => {
    let release: (() => void) | null = null;
    const { model, fake, settle } = await openDetail({
      'v1/vehicle/favorite': () => new Promise((resolve) => (release = () => resolve(null))),
    });
    const first = model().handleFooterBtan(1);
    // Sent while the first tap is still unanswered; the single request body below proves it was
    // dropped.
    void model().handleFooterBtan(1);
    await settle();
    expect(fake.bodiesFor('v1/vehicle/favorite')).toEqual([{ code: 'ZT1', favorite: false }]);
    release!();
    await first;
    expect(model().state.detail.is_favorite).toBe(true);
    expect(fake.toastTitles()).toContain('操作成功');
    // Cleared so that the next release can only be the resolver of the second request, not the
    // spent one of the first.
    release = null;
    const second = model().handleFooterBtan(1);
    await settle();
    release!();
    await second;
    // The body carries the state before the flip: the car was a favourite by then, so true goes
    // out and false is what remains.
    expect(fake.bodiesFor('v1/vehicle/favorite').at(-1)).toEqual({ code: 'ZT1', favorite: true });
    expect(model().state.detail.is_favorite).toBe(false);
  });

  it('a like answered with code 0 changes nothing', async () => {
    const { model, fake } = await openDetail();
    // Replaces the responder after loading, so only the like is refused.
    fake.respond(() => ({ status: 200, body: { code: 0, msg: '请先登录', data: null } }));
    await model().handleFooterBtan(1);
    expect(model().state.detail.is_favorite).toBe(false);
    expect(fake.toastTitles()).not.toContain('操作成功');
  });

  it('copies the venue address, opens the album and calls through the notice', async () => {
    const { model, fake, ctx, settle } = await openDetail();
    let copied = '';
    fake.platform.clipboard.setText = async (t) => void (copied = t);
    await model().handleCopy();
    expect(copied).toBe(`Corvane之家名车馆-${ctx.config.SHOWROOM_ADDRESS}`);
    // The call prompt will be declined, and the notice must disappear even so.
    fake.answerModals(false);
    const call = model().callPhone(ctx.config.SERVICE_HOTLINE);
    // Read before awaiting, so the notice has to be up as soon as callPhone() returns its promise.
    expect(model().state.noticeShown).toBe(true);
    await call;
    expect(model().state.noticeShown).toBe(false);
    model().handleLookImage();
    await settle();
    expect(ctx.nav.top!.row.path).toBe('pages/atlaBook/index');
    expect(ctx.nav.top!.query).toEqual({ code: 'ZT1', title: '2021款 朗逸' });
  });

  // The expected text ends in a space, which belongs to the line. Without a registration date the
  // result is empty.
  it.each([
    [{ img: 'x', title: 't', reg_date: '2019-05-01', mileage: 32000 }, '2019年 | 32000公里 '],
    [{ img: 'x', title: 't' }, ''],
  ])('a carousel car %o reads %j', (car, line) => {
    expect(loveLine(car)).toBe(line);
  });
});
