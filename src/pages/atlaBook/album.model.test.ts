/*
 * Runs the three album screens against a faked service and device: the overview's tiles, the
 * slideshow with its photo viewer, and the thumbnail sheet. Each test opens a screen through the
 * navigator, lets its load settle, then calls the model's methods as a page would and reads the
 * state or what the fake recorded. The clock is faked as well, so the 3 s notice and the 200 ms
 * scroll delay are stepped by hand. The screens share one category list, whose positions the tests
 * use as indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, type ScreenHarness } from '@/test-support/screenHarness';
import { SAVE_ITEM } from '@/components/lot/photoViewer.model';
import createAlbum, { type AlbumModel } from './index.model';
import createImgSwipe, { type ImgSwipeModel } from './imgSwipe.model';
import createThumbnail, { type ThumbnailModel } from './thumbnail.model';

/**
 * The two lists run in parallel: photos('eng', 2) pairs eng-1-s.png with eng-1.png at position 1,
 * which lets a test tell a thumbnail from its full-size photo.
 */
const photos = (name: string, n: number) => ({
  thumb: Array.from({ length: n }, (_, i) => `${name}-${i}-s.png`),
  img: Array.from({ length: n }, (_, i) => `${name}-${i}.png`),
});
/**
 * The second category has no images record on purpose: it must stay in the list as an empty one,
 * or the positions of those after it would shift.
 */
const CATEGORIES = [
  { title: '外观', images: photos('ext', 3) },
  { title: '内饰' },
  { title: '发动机舱', images: photos('eng', 2) },
  { title: '证件资料', images: photos('doc', 1) },
];

let h: ScreenHarness;
beforeEach(() => {
  vi.useFakeTimers();
  h = screenHarness({
    'pages/atlaBook/index': createAlbum,
    'pages/atlaBook/imgSwipe': createImgSwipe,
    'pages/atlaBook/thumbnail': createThumbnail,
  });
  // The categories sit in a data field inside the reply's own data, which is where loadCategories
  // looks; the empty list and thumb beside it are not read.
  h.reply({ 'v1/vehicle/car-images': () => ({ list: [], thumb: [], data: CATEGORIES }) });
  h.fake.granted.add('android.permission.MOUNT_UNMOUNT_FILESYSTEMS');
});
afterEach(() => vi.useRealTimers());

async function open<T>(path: string, query: Record<string, string>): Promise<T> {
  await h.ctx.nav.push(path as '/pages/atlaBook/index', query);
  // onOpen starts the load without returning its promise, so the state is complete only after
  // settling.
  await h.settle();
  return h.top().model as T;
}

describe('album overview', () => {
  it('draws one tile per category and opens the slideshow at its position', async () => {
    const page = await open<AlbumModel>('/pages/atlaBook/index', { code: 'CV1', title: 'T' });
    expect(h.fake.bodiesFor('v1/vehicle/car-images')).toEqual([{ code: 'CV1' }]);
    expect(page.state.data.map((c) => [c.title, c.thumb.length])).toEqual([
      ['外观', 3],
      ['内饰', 0],
      ['发动机舱', 2],
      ['证件资料', 1],
    ]);
    page.onClickItem(2);
    await h.settle();
    expect(h.top().row.path).toBe('pages/atlaBook/imgSwipe');
    // Query values travel as text, so position 2 arrives as '2' and the slideshow has to parse it.
    expect(h.top().query).toEqual({ code: 'CV1', title: 'T', index: '2' });
  });

  it('without a reply there are no tiles', async () => {
    h.reply({});
    const page = await open<AlbumModel>('/pages/atlaBook/index', { code: 'CV1', title: 'T' });
    expect(page.state.data).toEqual([]);
  });
});

describe('slideshow', () => {
  // '9' is a valid number but lies beyond the four categories, so it falls back only once they
  // have loaded; 'x' and '1.5' are turned into 0 at creation. '1' is kept although that category
  // has no photos, hence the counter 1/0.
  it.each([
    ['2', 2, '1/2'],
    ['9', 0, '1/3'],
    ['x', 0, '1/3'],
    ['1.5', 0, '1/3'],
    ['1', 1, '1/0'],
  ])('index %s selects category %i, counter %s', async (index, selected, counter) => {
    const page = await open<ImgSwipeModel>('/pages/atlaBook/imgSwipe', { code: 'CV1', title: 'T', index });
    expect(page.state.inverted).toBe(selected);
    expect(page.state.current).toBe(0);
    expect(page.counter()).toBe(counter);
  });

  it('another category restarts at its first photo', async () => {
    const page = await open<ImgSwipeModel>('/pages/atlaBook/imgSwipe', {
      code: 'CV1',
      title: 'T',
      index: '0',
    });
    page.onSwiperChange(2);
    expect(page.counter()).toBe('3/3');
    // The move from photo 3 of 3 to a category of two shows why the position must restart: kept,
    // it would read 3/2.
    page.onTag(2);
    expect([page.state.current, page.counter()]).toEqual([0, '1/2']);
  });

  it('a photo tap shows the notice and the viewer there; "保存图片" saves the photo on screen', async () => {
    const page = await open<ImgSwipeModel>('/pages/atlaBook/imgSwipe', {
      code: 'CV1',
      title: 'T',
      index: '0',
    });
    page.handleLookImage(1);
    expect(page.viewer.notice.state.show).toBe(true);
    const viewer = h.fake.previews.at(-1)!;
    expect([viewer.urls, viewer.current]).toEqual([photos('ext', 3).img, 1]);
    // swiped on to the third photo, then the long press
    h.fake.answerSheets(0);
    // The viewer was opened at 1 but the long press reports 2, so the saved file must follow the
    // press and not the tap.
    viewer.onLongPress(2);
    await h.settle();
    expect(h.fake.sheets).toEqual([[SAVE_ITEM]]);
    expect(h.fake.downloads).toEqual(['ext-2.png']);
    expect(h.fake.saved).toEqual(['tmp://ext-2.png']);
    expect(h.fake.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
  });

  // The last two columns are the expected toast titles and whether the notice shows again. Only
  // the dismissed menu leaves it closed; the other rows fail after the save item was chosen.
  it.each([
    [
      'a download answered 404',
      () => h.fake.respondDownload(() => ({ status: 404, tempFilePath: 'x' })),
      [],
      true,
    ],
    ['a failed download', () => h.fake.respondDownload(() => Promise.reject(new Error('x'))), [], true],
    ['a refused permission', () => h.fake.granted.clear(), [], true],
    ['an album that refuses', () => h.fake.failAlbum(), ['保存失败'], true],
    ['a dismissed menu', () => h.fake.answerSheets(-1), [], false],
  ])('%s saves nothing', async (_name, arrange, toasts, noticeAgain) => {
    const page = await open<ImgSwipeModel>('/pages/atlaBook/imgSwipe', {
      code: 'CV1',
      title: 'T',
      index: '0',
    });
    page.handleLookImage(0);
    // The notice from the tap has to run out first, so that one seen at the end can only come from
    // the long press.
    vi.advanceTimersByTime(3000);
    expect(page.viewer.notice.state.show).toBe(false);
    arrange();
    h.fake.answerSheets(0);
    h.fake.previews.at(-1)!.onLongPress(0);
    await h.settle();
    expect(h.fake.saved).toEqual([]);
    expect(h.fake.toastTitles()).toEqual(toasts);
    expect(page.viewer.notice.state.show).toBe(noticeAgain);
  });

  // The second tap comes at 2 s and restarts the 3 s: the notice still shows at 4 s and is gone at
  // 5 s.
  it('the notice closes itself after 3 s each time, and closing the screen leaves no timer', async () => {
    // The overview is opened underneath so that going back has a screen to land on.
    await open<AlbumModel>('/pages/atlaBook/index', { code: 'CV1', title: 'T' });
    const page = await open<ImgSwipeModel>('/pages/atlaBook/imgSwipe', {
      code: 'CV1',
      title: 'T',
      index: '0',
    });
    page.handleLookImage(0);
    vi.advanceTimersByTime(2000);
    page.handleLookImage(1);
    vi.advanceTimersByTime(2000);
    expect(page.viewer.notice.state.show).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(page.viewer.notice.state.show).toBe(false);
    page.handleLookImage(0);
    // The pending notice is the one timer left, so a count of 0 after going back proves that
    // closing the screen cancelled it.
    expect(vi.getTimerCount()).toBe(1);
    await h.ctx.nav.back(1);
    await h.settle();
    expect(h.top().row.path).toBe('pages/atlaBook/index');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('thumbnail sheet', () => {
  it('opens on the second category without scrolling; a tag scrolls to its heading 200 ms later', async () => {
    const page = await open<ThumbnailModel>('/pages/atlaBook/thumbnail', { code: 'CV1', title: 'T' });
    expect([page.state.inverted, page.state.scrollInverted]).toEqual([1, '']);
    expect(page.state.list.map((c) => c.thumb.length)).toEqual([3, 0, 2, 1]);
    page.onTag(3);
    expect(page.state.inverted).toBe(3);
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(page.state.scrollInverted).toBe('');
    vi.advanceTimersByTime(1);
    expect(page.state.scrollInverted).toBe('carImage_3');
  });

  it('a thumbnail at k opens the viewer on the full-size photos at k and saves that one', async () => {
    const page = await open<ThumbnailModel>('/pages/atlaBook/thumbnail', { code: 'CV1', title: 'T' });
    // Category 2, photo 1 is eng-1.png; an eng-1-s.png in the result would mean the thumbnail list
    // was passed on.
    page.handleLookImage(2, 1);
    const viewer = h.fake.previews.at(-1)!;
    expect([viewer.urls, viewer.current]).toEqual([photos('eng', 2).img, 1]);
    h.fake.answerSheets(0);
    viewer.onLongPress(1);
    await h.settle();
    expect(h.fake.saved).toEqual(['tmp://eng-1.png']);
  });
});
