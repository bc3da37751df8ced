// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { APP_CONTEXT } from '@/app/inject';
import { screenHarness } from '@/test-support/screenHarness';
import createShowroomDetail, { type ShowroomDetailModel } from './index.model';
import DetailView from './index.vue';

const DETAIL = 'pages/showroom/detail/index' as const;

/**
 * Opens the screen through the harness, then mounts the view on the model it produced, so the test
 * covers real loading as well as drawing. Passing undefined stands for a car that did not load.
 */
async function render(detail: Record<string, unknown> | undefined) {
  const h = screenHarness({ [DETAIL]: createShowroomDetail });
  h.reply({
    'v1/showroom/detail': () => detail,
    'v1/vehicle/car-images': () => undefined,
    'v1/showroom/like': () => [{ img: 'x.png', title: '无上牌日期的车' }],
  });
  await h.ctx.nav.push(`/${DETAIL}`, { code: 'ZT1' });
  // Settled before mounting, so the first drawing already shows the loaded state.
  await h.settle();
  const model = h.top().model as unknown as ShowroomDetailModel;
  const wrapper = mount(DetailView, {
    props: { model },
    global: { provide: { [APP_CONTEXT as symbol]: h.ctx } },
  });
  // rich text draws once its sanitizer has loaded
  await vi.dynamicImportSettled();
  // The import has finished by now, but Vue updates the page on the next tick.
  await nextTick();
  return wrapper;
}

describe('showroom detail view', () => {
  it('a car that did not load: labels as written, four empty tags, "未知" and 0, no photos', async () => {
    const w = await render(undefined);
    // The tags are drawn even without values.
    expect(w.findAll('[data-test=detail-tags] .van-tag')).toHaveLength(4);
    const rows = w.findAll('[data-test=archive-row]').map((r) => r.text());
    expect(rows[0]).toBe('车辆名称：');
    // Text of the left and right cells runs together without a separator.
    expect(rows[1]).toBe('排量:排放标准：');
    expect(rows[3]).toBe('户籍地:未知停放地：未知');
    expect(rows[10]).toBe('是否二次事故:未知其他费用0');
    // The counter goes away without photos, while the link to all photos stays and says 0.
    expect(w.find('[data-test=photo-counter]').exists()).toBe(false);
    expect(w.find('[data-test=all-photos]').text()).toBe('查看全部0张图片');
    expect(w.text()).not.toContain('新车含税价');
    expect(w.text()).not.toContain('车辆位置：');
    // An exact match: without a registration date no year or mileage may follow the title.
    expect(w.find('[data-test=love-car]').text()).toBe('无上牌日期的车');
  });

  it('a car with a price and a place shows both lines', async () => {
    const w = await render({
      code: 'ZT1',
      title: '车',
      chepai: '鲁A12345',
      newprice: '15.98万',
      park_now: '<b>A区</b>',
    });
    expect(w.text()).toContain('新车含税价 15.98万');
    // The place is drawn as rich text, so the bold markup must not appear as characters.
    expect(w.find('.place').text()).toBe('车辆位置：A区');
    // Plate and title are kept apart by two non-breaking spaces.
    expect(w.find('.name').text()).toBe('鲁A12345\u00a0\u00a0车');
  });
});
