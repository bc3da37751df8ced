/*
 * Runs the brand picker and the indexed list together as plain models, with no view, a canned
 * brand response and fake timers. The setup function connects them as a screen would: the list
 * reads the picker's state, and taps on the list go back to the picker. Tests tap rows by brand
 * value, then check the row marks, the picker's state and the records published on the bus.
 * Multiple choice comes first, then the reading of faulty brand data, then single choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTestContext } from '@/test-support/context';
import { createBrandCar, readBrandList, type BrandCarOptions } from '@/components/pickers/brandCar.model';
import { createIndexedList, type LetterGroup } from '@/components/pickers/indexedList.model';
import { SUBMIT_DATA, type BrandSelection } from '@/components/pickers/submitData';

/**
 * Series values carry their brand: brand 10 gets 1001, 1002 and so on, and brand 1 gets 101 and
 * 102. An expected record can thus be checked by eye.
 */
const series = (brand: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: brand * 100 + i + 1, name: `S${brand}-${i + 1}` }));
const brand = (id: number, name: string, n: number) => ({
  id,
  value: id,
  name,
  img: '',
  series: series(id, n),
});

/** A has five series; B is a letter without brands; two brands under C; one under D. */
const groups = (): LetterGroup[] => [
  { letter: 'A', data: [brand(10, '奥迪', 5)] },
  { letter: 'B', data: [] },
  { letter: 'C', data: [brand(12, '长安', 2), brand(13, '长城', 3)] },
  { letter: 'D', data: [brand(1, '大众', 2)] },
];

/**
 * The picker and the list are created inside this scope, so stopping it disposes of their reactive
 * effects and nothing runs on into the next test.
 */
let scope: ReturnType<typeof effectScope>;
beforeEach(() => {
  // Installed before any model exists, so a timer started during setup already runs on the fake
  // clock.
  vi.useFakeTimers();
  scope = effectScope();
});
afterEach(() => {
  // Stopped while the fake clock is still in place, so that cleanup works on the same clock the
  // timers came from.
  scope.stop();
  vi.useRealTimers();
});

/**
 * Returns a picker that is already open, along with short helpers for tapping it and the lists of
 * request bodies and published records.
 */
async function setup(options: BrandCarOptions = {}) {
  const { ctx, fake } = createTestContext();
  const bodies: unknown[] = [];
  // Each request gets newly built groups, so marks set on the brands in one test cannot appear in
  // another.
  fake.respond((req) => {
    bodies.push(JSON.parse(req.body));
    return { status: 200, body: { code: 1, msg: 'ok', data: groups() } };
  });
  const published: any[] = [];
  // The JSON round trip takes a plain snapshot without reactive proxies. Later edits of the
  // selection therefore cannot change a record that was already captured.
  ctx.bus.on(SUBMIT_DATA, (p) => published.push(structuredClone(JSON.parse(JSON.stringify(p)))));
  const picker = scope.run(() => createBrandCar(ctx, options))!;
  const list = scope.run(() =>
    createIndexedList(
      {
        options: () => picker.state.list,
        showSelect: () => true,
        // A function, so the list sees the current selection. Single choice passes an empty list
        // because its record does not hold an array of brands.
        checked: () => (picker.isRadio ? [] : (picker.state.checked as BrandSelection).brand),
        isRadio: () => picker.isRadio,
      },
      { click: picker.bindClick, show: picker.showBrand },
    ),
  )!;
  // Lets the pending response arrive before the picker opens, so tests can use the rows at once
  // without waiting.
  await vi.advanceTimersByTimeAsync(50);
  picker.open();
  // The list's handlers take group and row positions, which shift because empty letters are left
  // out. Brand 12 is in the third source group but in the second one shown.
  const at = (value: number): [number, number] => {
    for (const [gi, g] of list.lists.value.entries()) {
      const ri = g.items.findIndex((r) => r.value === value);
      if (ri >= 0) return [gi, ri];
    }
    // Stops a test that names an unknown brand here, rather than at an unclear index error later.
    throw new Error(`no row ${value}`);
  };
  // Looks the row up again on each call, so it shows the marks after the latest tap.
  const row = (value: number) => {
    const [gi, ri] = at(value);
    return list.lists.value[gi].items[ri];
  };
  return {
    picker,
    list,
    bodies,
    published,
    row,
    /** The tick icon of a brand's row. */
    tick: (value: number) => list.onClick(...at(value)),
    /** The rest of the row: opens the drawer. */
    show: (value: number) => list.onShow(...at(value)),
    /** Taps series rows of the open drawer by position. */
    series: (...ks: number[]) => ks.forEach((k) => picker.changeRadioStatus(k)),
    sel: () => picker.state.checked as BrandSelection,
  };
}

describe('brand picker, multiple choice', () => {
  it('asks for the brands once, with showCurrentCars false, and shows no empty letter', async () => {
    const t = await setup();
    // Closing and opening again must not send a second request, so one body is expected.
    t.picker.handleClose();
    t.picker.open();
    expect(t.bodies).toEqual([{ showCurrentCars: false }]);
    expect(t.list.lists.value.map((g) => g.key)).toEqual(['A', 'C', 'D']);
  });

  // Each row gives the taps, the published record and the count shown on brand 10. A whole brand
  // goes out in brand without its series; a partial one goes out only as series. Ticking all five
  // singly ends up the same as the whole brand. Unticking by the icon leaves an empty list under
  // the brand's key.
  it.each([
    ['A whole by its tick icon', (t: any) => t.tick(10), { brand: [10], series: {} }, 5],
    [
      'two of A in the drawer',
      (t: any) => (t.show(10), t.series(0, 2)),
      { brand: [], series: { 10: [1001, 1003] } },
      2,
    ],
    [
      'all five of A one by one',
      (t: any) => (t.show(10), t.series(0, 1, 2, 3, 4)),
      { brand: [10], series: {} },
      5,
    ],
    [
      'A whole, then one series unticked',
      (t: any) => (t.tick(10), t.show(10), t.series(1)),
      { brand: [], series: { 10: [1001, 1003, 1004, 1005] } },
      4,
    ],
    [
      'A whole and then unticked by its icon',
      (t: any) => (t.tick(10), t.tick(10)),
      { brand: [], series: { 10: [] } },
      0,
    ],
  ])('%s', async (_name, act, payload, num) => {
    const t = await setup();
    act(t);
    // Read before confirming, while the picker is still open.
    expect(t.row(10).num).toBe(num);
    t.picker.handleOpt();
    expect(t.published).toEqual([payload]);
    expect(t.picker.state.pageshow).toBe(false);
  });

  it('a tick icon opens no drawer; the row shows its count', async () => {
    const t = await setup();
    t.tick(10);
    expect(t.picker.state.drawerShow).toBe(false);
    expect(t.row(10)).toMatchObject({ checked: true, num: 5 });
  });

  // Brands 12 and 13 are neighbours in the brand list. Removing entries from an array while
  // walking forward through it would skip the second one, so both are checked.
  it('two whole brands in a row, each with a series unticked, both leave the brand list', async () => {
    const t = await setup();
    t.tick(12);
    t.tick(13);
    t.show(12);
    t.series(0);
    t.show(13);
    t.series(2);
    t.picker.handleOpt();
    expect(t.published).toEqual([{ brand: [], series: { 12: [1202], 13: [1301, 1302] } }]);
  });

  // The default record drops the series of a whole brand; with this option they go out next to the
  // brand's id.
  it('with returnAll the record goes out as edited', async () => {
    const t = await setup({ returnAll: true });
    t.tick(10);
    t.picker.handleOpt();
    expect(t.published).toEqual([{ brand: [10], series: { 10: [1001, 1002, 1003, 1004, 1005] } }]);
  });

  it('the close icon publishes an empty record and keeps the ticks for the next opening', async () => {
    const t = await setup();
    t.tick(1);
    t.picker.handleClose();
    expect(t.published).toEqual([{}]);
    // The empty record goes only to the listeners: brand 1 is still ticked, with both its series
    // counted.
    t.picker.open();
    expect(t.row(1)).toMatchObject({ checked: true, num: 2 });
  });

  it('"不限车系" chooses the brand whole and off again drops it', async () => {
    const t = await setup();
    t.show(13);
    t.picker.changeBrandRadioStatus();
    expect(t.picker.state.allRadio).toBe(true);
    expect(t.picker.state.series.map((s) => s.checked)).toEqual([true, true, true]);
    // While editing, a whole brand is held together with all its series; the default confirmation
    // is what leaves them out.
    expect(t.sel()).toEqual({ brand: [13], series: { 13: [1301, 1302, 1303] } });
    t.picker.changeBrandRadioStatus();
    // Here the brand's key disappears completely, unlike unticking by the row icon, which leaves
    // an empty list.
    expect(t.sel()).toEqual({ brand: [], series: {} });
    expect(t.row(13)).toMatchObject({ checked: false, num: 0 });
  });

  it('a brand confirmed whole reopens with all series and "不限车系" on; unticking one keeps the rest', async () => {
    const t = await setup();
    t.tick(12);
    t.picker.handleOpt();
    t.picker.open();
    t.show(12);
    expect(t.picker.state.allRadio).toBe(true);
    expect(t.picker.state.series.map((s) => s.checked)).toEqual([true, true]);
    // Takes 1201 out of a brand that was confirmed whole. The remaining 1202 has to survive
    // although the first published record named no series.
    t.series(0);
    t.picker.handleOpt();
    expect(t.published[1]).toEqual({ brand: [], series: { 12: [1202] } });
  });

  it('clear forgets the selection, the counts, the series ticks and the whole-brand marks', async () => {
    const t = await setup();
    t.tick(10);
    t.show(12);
    t.series(0);
    t.picker.clear();
    expect(t.sel()).toEqual({ brand: [], series: {} });
    expect([t.row(10).num, t.row(12).num, t.picker.state.operateBrand]).toEqual([0, 0, {}]);
    // Opens the drawer again because the ticks sit on the series rows, apart from the counts
    // checked above.
    t.show(12);
    expect(t.picker.state.series.map((s) => s.checked)).toEqual([false, false]);
  });

  it("opening marks the host's choice: series entries by their count, whole brands by all", async () => {
    const checked: BrandSelection = { brand: [1], series: { 10: [1002] } };
    const t = await setup({ checked });
    // One series listed for brand 10 counts 1, while brand 1, given whole, counts both of its
    // series.
    expect(t.row(10).num).toBe(1);
    expect(t.row(1)).toMatchObject({ checked: true, num: 2 });
    t.tick(13);
    // edited in place: the host's record sees the tap
    expect(checked.brand).toEqual([1, 13]);
  });
});

describe('a brand list that is not quite right', () => {
  // Null groups, non-object brands and brands with neither id nor value are dropped. When one of
  // id and value is missing it is filled from the other, a missing name becomes empty, and
  // unusable series entries go. A letter without data stays with an empty list, as the reader does
  // not hide letters.
  it('leaves out what it cannot use and keeps the rest', () => {
    expect(
      readBrandList([
        null,
        {
          letter: 'A',
          data: [{ id: 1, name: 'x' }, 'junk', { name: 'no id' }, { value: 2, series: [{ value: 21 }, 5] }],
        },
        { letter: 'B' },
      ]),
    ).toEqual([
      {
        letter: 'A',
        data: [
          { id: 1, value: 1, name: 'x', series: [] },
          { id: 2, value: 2, name: '', series: [{ value: 21 }] },
        ],
      },
      { letter: 'B', data: [] },
    ]);
  });
});

describe('brand picker, single choice', () => {
  it('a series of a brand publishes both records; every other brand is unticked', async () => {
    const t = await setup({ isRadio: true });
    t.show(12);
    t.series(1);
    expect(t.row(12).checked).toBe(true);
    t.show(10);
    // Choosing a series of brand 10 must untick brand 12, although that one was chosen in a drawer
    // that is no longer shown.
    t.series(0);
    expect([t.row(10).checked, t.row(12).checked]).toEqual([true, false]);
    expect(t.picker.state.series.map((s) => s.checked)).toEqual([true, false, false, false, false]);
    t.picker.handleOpt();
    // Both go out as records instead of ids, and the brand comes without its own series list.
    expect(t.published).toEqual([
      { brand: { id: 10, value: 10, name: '奥迪', img: '' }, series: { value: 1001, name: 'S10-1' } },
    ]);
  });

  // A single choice needs a series, so the icon leads to the drawer instead of choosing the brand
  // whole. Until a series is tapped, brand is the bare number 13 and not a record.
  it('a tick icon opens the drawer; confirming before a series publishes the id and an empty series', async () => {
    const t = await setup({ isRadio: true });
    t.tick(13);
    expect(t.picker.state.drawerShow).toBe(true);
    t.picker.handleOpt();
    expect(t.published).toEqual([{ brand: 13, series: {} }]);
  });

  it("keeps the host's model beside the choice", async () => {
    // The host passes a model next to an empty brand and series; the choice must replace those two
    // and leave the model in place.
    const t = await setup({ isRadio: true, checked: { brand: '', series: {}, model: { value: 7 } } });
    t.show(1);
    t.series(0);
    t.picker.handleOpt();
    expect(t.published[0].model).toEqual({ value: 7 });
  });
});
