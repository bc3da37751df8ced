// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { APP_CONTEXT } from '@/app/inject';
import { createTestContext } from '@/test-support/context';
import RenDropdownFilter from '@/components/pickers/RenDropdownFilter.vue';
import BrandCar from '@/components/pickers/brandCar.vue';
import { createBrandCar } from '@/components/pickers/brandCar.model';
import type { DropdownEntry } from '@/components/pickers/RenDropdownFilter.model';

// With fake timers nothing scheduled by setTimeout fires until a test advances the clock, so the
// 100 ms and 60 ms waits below are exact and cost no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Wrappers are mounted on document.body and the bar tests don't unmount them. Without this,
  // their markup would still be there for the brand sheet test, which queries the whole body.
  document.body.innerHTML = '';
});

const ENTRIES: DropdownEntry[] = [
  { type: '品牌', keyword: 'brand', children: [] },
  {
    type: '车龄',
    keyword: 'age',
    children: [
      { value: 1, text: '1年内' },
      { value: 2, text: '1-3年' },
    ],
  },
  { type: '价格', keyword: 'price', children: [{ value: 9, text: '5万内' }] },
];

describe('dropdown filter bar', () => {
  // The `selected` object handed in as a prop is returned too, so a test can look into the very
  // record the component was given. The default is a new object per call, so ticks don't carry
  // over between tests.
  function mountBar(selected: Record<string, unknown[]> = {}) {
    const { ctx } = createTestContext();
    const wrapper = mount(RenDropdownFilter, {
      props: { filterData: ENTRIES, selected: selected as never },
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
      attachTo: document.body,
    });
    return { wrapper, ctx, selected };
  }
  // Queries again on each call, because wrappers found before a re-render may no longer match what
  // is drawn.
  const entries = (w: ReturnType<typeof mountBar>['wrapper']) => w.findAll('[data-test=dropdown-entry]');

  it('draws the entries with arrows; the active one points up', async () => {
    const { wrapper, ctx } = mountBar();
    expect(entries(wrapper).map((e) => e.text())).toEqual(['品牌', '车龄', '价格']);
    await entries(wrapper)[1].trigger('click');
    const arrows = entries(wrapper).map((e) => e.find('img').attributes('src'));
    expect(arrows).toEqual([
      ctx.imageDomain + 'sanjDown.png',
      ctx.imageDomain + 'sanjUp.png',
      ctx.imageDomain + 'sanjDown.png',
    ]);
    expect(wrapper.find('[data-test=dropdown-mask]').exists()).toBe(true);
  });

  it('ticks go into the host record; "确定" reports them and the panel closes 100 ms later', async () => {
    const { wrapper, selected } = mountBar();
    await entries(wrapper)[1].trigger('click');
    const tags = wrapper.findAll('[data-test=dropdown-tag]');
    // The second tag is ticked before the first, so the expected [2, 1] shows that values keep the
    // order of the ticks, not the order of `children`.
    await tags[1].trigger('click');
    await tags[0].trigger('click');
    await wrapper.find('[data-test=dropdown-confirm]').trigger('click');
    // emitted() holds one argument list per emission: [[1]] is a single event carrying 1, the
    // position of 车龄 in ENTRIES, and the next check is a single event with the keyword and the
    // values.
    expect(wrapper.emitted('onClicked')).toEqual([[1]]);
    expect(wrapper.emitted('dataChange')).toEqual([['age', [2, 1]]]);
    expect(selected).toEqual({ age: [2, 1] });
    // The async variant also lets pending promises run, so Vue has redrawn by the time the panel
    // is looked up.
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.find('[data-test=dropdown-panel]').exists()).toBe(false);
  });

  it('the mask closes the panel without a report; the ticks stay for the next opening', async () => {
    // The record already holds 9, so the tick seen after reopening comes from the host's data and
    // not from a click.
    const { wrapper } = mountBar({ price: [9] });
    await entries(wrapper)[2].trigger('click');
    await wrapper.find('[data-test=dropdown-mask]').trigger('click');
    // No timer is advanced here: closing by the mask shows right after the click, unlike the 100
    // ms after "确定".
    expect(wrapper.find('[data-test=dropdown-panel]').exists()).toBe(false);
    await entries(wrapper)[2].trigger('click');
    expect(wrapper.find('[data-test=dropdown-tag].on').text()).toBe('5万内');
    expect(wrapper.emitted('dataChange')).toBeUndefined();
  });

  it('new entries replace the bar while a panel is open', async () => {
    const { wrapper } = mountBar();
    await entries(wrapper)[1].trigger('click');
    // The list shrinks from three entries to two while index 1 is open, and the renamed entry is a
    // copy, so the shared ENTRIES stays as it was.
    await wrapper.setProps({ filterData: [ENTRIES[0], { ...ENTRIES[1], type: '年限' }] });
    expect(entries(wrapper).map((e) => e.text())).toEqual(['品牌', '年限']);
  });
});

describe('brand picker sheet', () => {
  it('draws the title, letters and rows; a row opens the drawer with its series', async () => {
    const { ctx, fake } = createTestContext();
    fake.respond(() => ({
      status: 200,
      body: {
        code: 1,
        msg: 'ok',
        data: [
          {
            letter: 'A',
            data: [{ id: 1, value: 1, name: '奥迪', img: 'x.svg', series: [{ value: 11, name: 'A4L' }] }],
          },
          { letter: 'B', data: [] },
          { letter: 'C', data: [{ id: 2, value: 2, name: '长安', img: '', series: [] }] },
        ],
      },
    }));
    const model = createBrandCar(ctx);
    const wrapper = mount(BrandCar, {
      props: { model },
      global: { provide: { [APP_CONTEXT as symbol]: ctx } },
      attachTo: document.body,
    });
    // The model is created outside the component and opened directly. Advancing 60 ms runs the
    // scheduled work and the faked reply, then nextTick lets Vue draw the result.
    model.open();
    await vi.advanceTimersByTimeAsync(60);
    await nextTick();
    const sheet = document.body;
    expect(sheet.textContent).toContain('请选择品牌车型');
    expect(sheet.textContent).toContain('全部品牌');
    // Letter B came with no brands, so the index leaves it out.
    expect([...sheet.querySelectorAll('[data-test=letter-index] span')].map((s) => s.textContent)).toEqual([
      'A',
      'C',
    ]);
    expect(sheet.querySelectorAll('[data-test=brand-row] img').length).toBe(1);
    // querySelector takes the first match, the tick of 奥迪. Its one series, A4L, gives the count of
    // 1, and ticking must not open the drawer.
    (sheet.querySelector('[data-test=brand-tick]') as HTMLElement).click();
    await nextTick();
    expect(sheet.textContent).toContain('已选中1个车系');
    expect(sheet.querySelector('[data-test=series-drawer]')).toBeNull();
    (sheet.querySelector('[data-test=brand-row]') as HTMLElement).click();
    await nextTick();
    // The pattern also fixes the order of the drawer's texts, and since "." doesn't match a line
    // break, they must come without one between them.
    expect(sheet.querySelector('[data-test=series-drawer]')?.textContent).toMatch(
      /奥迪.*不限车系.*热门车系.*A4L/,
    );
    (sheet.querySelector('[data-test=drawer-mask]') as HTMLElement).click();
    await nextTick();
    expect(sheet.querySelector('[data-test=series-drawer]')).toBeNull();
    wrapper.unmount();
  });
});
