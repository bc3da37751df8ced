/*
 * Tests the timing and published results of the indexed list, the region picker and the dropdown
 * filter bar. Each test runs on fake timers and creates its model inside a Vue effect scope, which
 * stands in for the component that would own it. Callbacks and bus payloads are collected in
 * arrays, so a test can check their order and number as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import { createTestContext } from '@/test-support/context';
import { createCity } from '@/components/pickers/city.model';
import { createIndexedList, type LetterGroup } from '@/components/pickers/indexedList.model';
import { createRenDropdownFilter, type DropdownEntry } from '@/components/pickers/RenDropdownFilter.model';
import { SUBMIT_DATA, type Id } from '@/components/pickers/submitData';

let scope: ReturnType<typeof effectScope>;
// Fake timers come first, so delays started by a model in the test run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  scope = effectScope();
});
afterEach(() => {
  // Stopping the scope disposes of the effects created in it, so none carry over into the next
  // test.
  scope.stop();
  vi.useRealTimers();
});

/**
 * Makes `n` groups of one brand each, with values from 1: group A holds value 1, B holds 2.
 */
const letters = (n: number): LetterGroup[] =>
  Array.from({ length: n }, (_, i) => ({
    letter: String.fromCharCode(65 + i),
    data: [{ id: i + 1, value: i + 1, name: `B${i}`, img: '', series: [] }],
  }));

describe('indexed list', () => {
  // Value 2 is set as chosen whole, so the second row starts ticked. `now` can be replaced to
  // steer the move throttle apart from the timers.
  function setup(options: LetterGroup[], now = () => Date.now()) {
    const clicks: any[] = [];
    const scrolled: number[] = [];
    const list = scope.run(() =>
      createIndexedList(
        { options: () => options, showSelect: () => true, checked: () => [2], isRadio: () => false },
        { click: (e) => clicks.push(e), show: (e) => clicks.push(e) },
        now,
      ),
    )!;
    return {
      list,
      clicks,
      scrolled,
      // Call it only after the rows are built: the height per letter is the box height divided by
      // the number of groups, and stays 0 while there are none.
      measure: () => list.measure({ top: 100, height: 200 }, (i) => scrolled.push(i)),
    };
  }

  it('builds its rows after 50 ms and the groups from the 16th on after 300 ms', async () => {
    const { list } = setup(letters(20));
    await vi.advanceTimersByTimeAsync(49);
    expect(list.lists.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const drawn = () => list.lists.value.filter(list.drawn).length;
    // Groups with index 0 to 14 draw at once; the other 5 wait until 50 + 250 = 300 ms have
    // passed.
    expect(drawn()).toBe(15);
    await vi.advanceTimersByTimeAsync(250);
    expect(drawn()).toBe(20);
  });

  it('the letter index scrolls to the group under the finger, a move at most every 40 ms', async () => {
    let t = 1000;
    const { list, scrolled, measure } = setup(letters(4), () => t);
    await vi.advanceTimersByTimeAsync(50);
    measure(); // 4 letters over 200 px: 50 px each
    // (160 - 100) / 50 = 1.2, rounded down to group 1.
    list.touchStart(160);
    // `touchmove` is set in `nextTick`, so one microtask has to pass before it can be read.
    await Promise.resolve();
    expect([list.state.touchmove, list.state.touchmoveIndex, scrolled]).toEqual([true, 1, [1]]);
    // (260 - 100) / 50 = 3.2 gives group 3. A start does not count for the throttle, so this first
    // move goes through at once.
    list.touchMove(260); // group 3
    t += 20;
    list.touchMove(210); // dropped: 20 ms later
    t += 40;
    // 60 ms after the last accepted move the throttle lets this through, but group 3 is already
    // the current one, so no second scroll follows.
    list.touchMove(260); // the same group: nothing
    list.touchMove(500); // no such group
    expect(scrolled).toEqual([1, 3]);
    list.touchEnd();
    await Promise.resolve();
    expect([list.state.touchmove, list.state.touchmoveIndex]).toEqual([false, 3]);
  });

  it('a tick reports the row as it was and every ticked row after the tap', async () => {
    const { list, clicks } = setup(letters(3));
    await vi.advanceTimersByTimeAsync(50);
    list.onClick(0, 0);
    // `item` still says unticked, while `select` below already counts the tap: value 1 joins value
    // 2, which was ticked from the start.
    expect(clicks[0].item).toMatchObject({ value: 1, checked: false, itemIndex: 0, brandIndex: 0 });
    expect(clicks[0].select.map((r: any) => r.value)).toEqual([1, 2]);
  });
});

describe('city picker', () => {
  // Passing `undefined` makes the request fail. The wait of 0 ms lets the load started on creation
  // settle before a test acts on the picker.
  async function setup(regions: unknown) {
    const { ctx, fake } = createTestContext();
    let calls = 0;
    fake.respond(() => {
      calls++;
      if (regions === undefined) throw new Error('offline');
      return { status: 200, body: { code: 1, msg: 'ok', data: regions } };
    });
    const published: unknown[] = [];
    ctx.bus.on(SUBMIT_DATA, (p) => published.push(p));
    const city = scope.run(() => createCity(ctx))!;
    await vi.advanceTimersByTimeAsync(0);
    return { city, published, calls: () => calls };
  }
  const REGIONS = [
    { text: '山东省', value: 370000 },
    { text: '江苏省', value: 320000 },
  ];

  it.each<[string, (c: ReturnType<typeof createCity>) => void, unknown]>([
    ['confirming nothing ticked clears the filter', (c) => (c.open([]), c.handleOpt()), { city: [] }],
    [
      'an identifier outside the list survives "确定"',
      (c) => (c.open([999]), (c.state.checkedCity = [...c.state.checkedCity, 370000]), c.handleOpt()),
      { city: [999, 370000] },
    ],
    ['the close icon publishes an empty record', (c) => (c.open([1]), c.handleClose()), {}],
  ])('%s', async (_name, act, payload) => {
    const { city, published } = await setup(REGIONS);
    act(city);
    expect(published).toEqual([payload]);
    expect(city.state.pageshow).toBe(false);
  });

  it("loads once; each opening starts from the host's choice, not the last ticks", async () => {
    const { city, calls } = await setup(REGIONS);
    const host: Id[] = [320000];
    city.open(host);
    // Changes the picker's own copy, so neither `host` nor the next opening may show 370000.
    city.state.checkedCity.push(370000);
    city.handleClose();
    city.open(host);
    // The count of 1 shows that opening twice sends no further request.
    expect([city.state.checkedCity, host, calls()]).toEqual([[320000], [320000], 1]);
    expect(city.state.provinceList).toEqual(REGIONS);
  });

  it('a failed load shows no regions and "确定" hands back the host\'s choice', async () => {
    const { city, published } = await setup(undefined);
    city.open([370000]);
    // Confirming depends on the copied choice alone, so an empty region list does not wipe out
    // what the host had selected.
    city.handleOpt();
    expect([city.state.provinceList, published]).toEqual([[], [{ city: [370000] }]]);
  });
});

describe('dropdown filter bar', () => {
  // A function rather than a constant, so each test gets its own entries.
  const entries = (): DropdownEntry[] => [
    { type: '品牌', keyword: 'brand', children: [] },
    { type: '车龄', keyword: 'age', children: [{ value: 1, text: '1年内' }] },
    { type: '价格', keyword: 'price', children: [{ value: 'a', text: '5万内' }] },
  ];
  // `selected` is returned as well because the bar writes ticks into that same object. `data` is a
  // shallow ref, so `setData` has to replace the whole array to be noticed.
  function setup(selected: Record<string, Id[]> = {}) {
    const clicked: number[] = [];
    const changes: [string, Id[]][] = [];
    const data = shallowRef(entries());
    const bar = scope.run(() =>
      createRenDropdownFilter(
        { filterData: () => data.value, selected: () => selected },
        { onClicked: (i) => clicked.push(i), dataChange: (k, v) => changes.push([k, v]) },
      ),
    )!;
    return { bar, clicked, changes, selected, setData: (d: DropdownEntry[]) => (data.value = d) };
  }

  it('entry 0 is marked and unmarked, reported every time, and opens no panel', () => {
    const { bar, clicked } = setup();
    bar.navClick(0);
    expect([bar.state.actNav, bar.state.popupShow]).toEqual([0, false]);
    bar.navClick(0);
    expect([bar.state.actNav, clicked]).toEqual([null, [0, 0]]);
  });

  it('another entry switches the open panel; a second tap closes it keeping its ticks', () => {
    const { bar, changes, selected } = setup();
    bar.navClick(1);
    // Stands for ticking an option in the open panel.
    bar.chosen.value = [1];
    bar.navClick(2);
    expect([bar.active.value?.keyword, bar.state.popupShow, bar.state.showMask]).toEqual([
      'price',
      true,
      true,
    ]);
    // Tapping the open entry closes it. The tick for `age` is kept in `selected`, yet `changes`
    // stays empty because nothing was confirmed.
    bar.navClick(2);
    expect([bar.state.popupShow, bar.state.actNav, changes, selected]).toEqual([
      false,
      null,
      [],
      { age: [1] },
    ]);
  });

  it('"确定" reports the keyword and its values, then closes 100 ms later; no ticks is an empty list', async () => {
    const { bar, changes } = setup({ age: [1] });
    bar.navClick(1);
    bar.handleOpt();
    bar.navClick(2);
    bar.handleOpt();
    // Both reports are there before the clock moves: only the closing is delayed, not the
    // callback.
    expect(changes).toEqual([
      ['age', [1]],
      ['price', []],
    ]);
    // No time passed between the two confirmations, so the panel is still open at 99 ms and closed
    // at 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(bar.state.popupShow).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([bar.state.popupShow, bar.state.showMask, bar.state.actNav]).toEqual([false, false, null]);
  });

  it('new entries from the host replace the bar at once, even with a panel open', () => {
    const { bar, setData } = setup();
    bar.navClick(1);
    setData([{ type: '能源', keyword: 'energy', children: [] }]);
    // Read without waiting for a tick: the bar must already show the new entry, and the panel that
    // was open no longer has an active one.
    expect([bar.navData.value.map((e) => e.type), bar.active.value]).toEqual([['能源'], null]);
  });
});
