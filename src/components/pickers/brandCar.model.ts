/*
 * Loads brands by letter group and edits one selection in place: either one series of one brand,
 * or many brands and series. Rows act by position: a tapped row is kept as `currentBrand` and
 * looked up again in the list, and the tick flags on that record are changed along with the
 * selection. In multiple-choice mode `brand` lists the brands chosen whole and `series` holds
 * ticked values by brand. `operateBrand` keeps the series count each brand had when chosen whole,
 * which the confirm step uses to publish one form or the other. Ticks are set from the selection
 * on opening, for the brands loaded by then.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { LetterGroup, Row } from '@/components/pickers/indexedList.model';
import {
  hasId,
  sameId,
  SUBMIT_DATA,
  type BrandRecord,
  type BrandSelection,
  type SeriesRecord,
  type SingleBrandSelection,
} from '@/components/pickers/submitData';

export interface BrandCarOptions {
  /** Single-choice mode: one series of one brand. */
  isRadio?: boolean;
  /** Publish the selection as edited, without the clean-up of "确定". */
  returnAll?: boolean;
  /** The selection the picker edits in place; a new empty one when the host passes none. */
  checked?: BrandSelection | SingleBrandSelection;
}

export type BrandCarContext = Pick<AppContext, 'api' | 'bus'>;

/**
 * Builds a new object on each call, so two pickers never share one default selection.
 */
const emptySelection = (isRadio: boolean): BrandSelection | SingleBrandSelection =>
  isRadio ? { brand: '', series: {} } : { brand: [], series: {} };

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The brand list as the picker can use it: malformed groups, brands and series are left out. */
export function readBrandList(value: unknown): LetterGroup[] {
  if (!Array.isArray(value)) return [];
  // A brand needs `value` or `id`, and either fills in for the other: `{ id: 12 }` gets id 12 and
  // value 12, while `{ name: 'x' }` is dropped. A group left without brands stays in the result
  // with empty `data`.
  return value.filter(isRecord).map((g) => ({
    letter: String(g.letter ?? ''),
    data: (Array.isArray(g.data) ? g.data : [])
      .filter((b: unknown) => isRecord(b) && (b.value ?? b.id) !== undefined)
      .map((b: Record<string, any>) => ({
        ...b,
        id: b.id ?? b.value,
        value: b.value ?? b.id,
        name: String(b.name ?? ''),
        series: (Array.isArray(b.series) ? b.series : []).filter((x: unknown) => isRecord(x) && 'value' in x),
      })) as BrandRecord[],
  }));
}

/**
 * The brand and series picker. Its host creates it inside its own model (so it lives as long as
 * the host screen), calls `open()` to show the sheet and listens for "submitData".
 */
export function createBrandCar(ctx: BrandCarContext, options: BrandCarOptions = {}) {
  const isRadio = !!options.isRadio;
  const returnAll = !!options.returnAll;

  // `checked` is a reactive view of the host's own object, so an edit made here writes through to
  // it before anything is published.
  const state = reactive({
    list: [] as LetterGroup[],
    series: [] as SeriesRecord[],
    currentBrand: null as Row | null,
    allRadio: false,
    operateBrand: {} as Record<string, number>,
    pageshow: false,
    drawerShow: false,
    checked: options.checked ?? emptySelection(isRadio),
  });

  // typed views of the selection by mode
  const multi = () => state.checked as BrandSelection;
  const single = () => state.checked as SingleBrandSelection;

  // Rows carry positions in `state.list` itself. The indexed list skips empty groups but keeps
  // their numbering: if the first group is empty, rows of the second still have `itemIndex` 1.
  const brandAt = (itemIndex: number, brandIndex: number): BrandRecord | undefined =>
    state.list[itemIndex]?.data[brandIndex];
  const allBrands = () => state.list.flatMap((g) => g.data);
  const values = (brand: BrandRecord) => brand.series.map((s) => s.value);

  // Replaces the list with new brand objects, so ticks and counts set on the earlier ones are not
  // carried over. A reply without an array leaves the current list as it is.
  async function getCarBrandList(): Promise<void> {
    const reply = await ctx.api.common.getCarBrand({ showCurrentCars: false });
    if (Array.isArray(reply?.data)) state.list = readBrandList(reply.data);
  }

  // A series entry takes precedence over the whole-brand list because it is the more exact choice:
  // a brand of 5 series with 2 values in its entry gets `num` 2, and one found only in `brand`
  // gets 5.
  function setInitialChecked(): void {
    if (isRadio) return;
    const { brand, series } = multi();
    if (brand.length === 0 && Object.keys(series).length === 0) return;
    for (const b of allBrands()) {
      const entry = series[String(b.id)];
      if (entry) {
        b.checked = true;
        b.num = entry.length;
      } else if (hasId(brand, b.id)) {
        b.checked = true;
        b.num = b.series.length;
      }
    }
  }

  // The guard keeps a second call on an open sheet from running the tick set-up again.
  function open(): void {
    if (state.pageshow) return;
    state.pageshow = true;
    setInitialChecked();
  }

  /** Single-choice: exactly this brand is ticked, across every letter group. */
  function tickOnly(brand: BrandRecord): void {
    // Both sides are read out of `state.list`, so they are the same reactive object and `===`
    // singles out one brand even if another has an equal value.
    for (const b of allBrands()) b.checked = b === brand;
  }

  // Records the choice in three places that must agree: the whole-brand list, the full series
  // entry and the count in `operateBrand`. For 3 series the entry has 3 values and the count is 3,
  // which `handleOpt` reads as still whole.
  function chooseWhole(brand: BrandRecord): void {
    const { brand: list, series } = multi();
    if (!hasId(list, brand.value)) list.push(brand.value);
    series[String(brand.value)] = values(brand);
    state.operateBrand[String(brand.value)] = brand.series.length;
    brand.checked = true;
    brand.num = brand.series.length;
  }

  // Undoes `chooseWhole`. The brand list is refilled in place, so the array object stays the same
  // for whoever holds it. `keepEmptyEntry` decides whether the brand's key remains in `series`
  // with an empty list or goes away.
  function dropWhole(brand: BrandRecord, keepEmptyEntry: boolean): void {
    const sel = multi();
    const key = String(brand.value);
    sel.brand.splice(0, sel.brand.length, ...sel.brand.filter((v) => !sameId(v, brand.value)));
    if (keepEmptyEntry) sel.series[key] = [];
    else delete sel.series[key];
    delete state.operateBrand[key];
    brand.checked = false;
    brand.num = 0;
  }

  function toggleBrandSelection(item: Row): void {
    const brand = brandAt(item.itemIndex, item.brandIndex);
    if (!brand) return;
    if (isRadio) {
      const sel = single();
      sel.brand = brand.value;
      sel.series = {};
      tickOnly(brand);
      return;
    }
    // In multiple-choice mode the indexed list ticks a row only for a brand chosen whole. A brand
    // with 2 of 5 series picked therefore arrives unticked, and the tap completes it to all 5.
    if (item.checked) dropWhole(brand, true);
    else chooseWhole(brand);
  }

  /** The tick icon of a brand's row. */
  function bindClick({ item }: { item: Row; select?: Row[] }): void {
    state.currentBrand = item;
    state.series = brandAt(item.itemIndex, item.brandIndex)?.series ?? [];
    toggleBrandSelection(item);
    // The tick has settled only the brand and emptied `series`, so the drawer opens for the series
    // to be picked.
    if (isRadio) openDrawer();
  }

  /** The rest of a brand's row: its series in the drawer. */
  function showBrand({ item }: { item: Row }): void {
    state.currentBrand = item;
    state.series = brandAt(item.itemIndex, item.brandIndex)?.series ?? [];
    // Must follow the assignment of `currentBrand`, which `handleChecked` reads through
    // `current()`.
    handleChecked();
    openDrawer();
  }

  // Looks the record up by position on each call, as the stored row is a snapshot whose own tick
  // and count do not follow later edits.
  function current(): BrandRecord | undefined {
    const item = state.currentBrand;
    return item ? brandAt(item.itemIndex, item.brandIndex) : undefined;
  }

  // Derives the drawer's ticks for the current brand from the selection, never the reverse. In
  // multiple-choice mode it may also write: a whole brand without an entry gets one listing all
  // its series.
  function handleChecked(): void {
    const brand = current();
    if (!brand) return;
    if (isRadio) {
      const chosen = single().series as Partial<SeriesRecord>;
      for (const s of brand.series) s.checked = chosen.value !== undefined && sameId(s.value, chosen.value);
      return;
    }
    const sel = multi();
    const key = String(brand.value);
    state.allRadio = false;
    for (const s of brand.series) s.checked = false;
    if (hasId(sel.brand, brand.value)) {
      // a brand chosen whole without a series list stands for all of them, so that
      // unticking one series keeps the others
      if (!sel.series[key]) {
        sel.series[key] = values(brand);
        // `??=` keeps a count that was already recorded when the brand was chosen whole.
        state.operateBrand[key] ??= brand.series.length;
      }
      state.allRadio = sel.series[key].length === brand.series.length;
      for (const s of brand.series) s.checked = true;
    }
    const entry = sel.series[key];
    if (entry) for (const s of brand.series) s.checked = hasId(entry, s.value);
  }

  function changeBrandRadioStatus(): void {
    const brand = current();
    if (!brand || isRadio) return;
    state.allRadio = !state.allRadio;
    if (state.allRadio) chooseWhole(brand);
    else dropWhole(brand, false);
    // Brings the series ticks in line with the new selection and works out `allRadio` again from
    // it.
    handleChecked();
  }

  // Toggles series `k` of the current brand, or in single-choice mode makes it the sole choice. An
  // index without a series does nothing.
  function changeRadioStatus(k: number): void {
    const brand = current();
    const s = brand?.series[k];
    if (!brand || !s) return;
    if (isRadio) {
      const sel = single();
      // Replaces the bare value stored by the row's tick with a small record, so the host gets the
      // name and image too.
      sel.brand = { id: brand.id, value: brand.value, name: brand.name, img: brand.img ?? '' };
      sel.series = { value: s.value, name: s.name };
      for (const other of brand.series) other.checked = other === s;
      tickOnly(brand);
      return;
    }
    const sel = multi();
    const key = String(brand.value);
    s.checked = !s.checked;
    const entry = sel.series[key] ?? (sel.series[key] = []);
    if (s.checked) {
      if (!hasId(entry, s.value)) entry.push(s.value);
    } else {
      entry.splice(0, entry.length, ...entry.filter((v) => !sameId(v, s.value)));
    }
    const n = entry.length;
    // Here a partly chosen brand counts as ticked: 2 of 5 series give `checked` true, `num` 2 and
    // `allRadio` false.
    brand.checked = n > 0;
    brand.num = n;
    state.allRadio = n === brand.series.length;
    // Ticking the last open series promotes the brand to whole. Unticking one later leaves it in
    // `brand`; with 3 series the entry then holds 2 against a recorded 3, and `handleOpt` settles
    // it.
    if (state.allRadio && !hasId(sel.brand, brand.value)) {
      sel.brand.push(brand.value);
      state.operateBrand[key] = brand.series.length;
    }
  }

  // Publishes each listed brand in one form only. With 3 recorded, an entry of 3 is deleted and
  // the brand stays as whole; an entry of 2 stays and the brand leaves `brand`. A brand without an
  // entry is already in its whole form. Listeners receive the live selection, not a copy.
  function handleOpt(): void {
    if (!isRadio && !returnAll) {
      const sel = multi();
      // Walks a copy because the loop removes items from `sel.brand`, which would otherwise make
      // it skip the next one.
      for (const b of [...sel.brand]) {
        const key = String(b);
        const entry = sel.series[key];
        if (!entry) continue;
        if (state.operateBrand[key] === entry.length) delete sel.series[key];
        else
          sel.brand.splice(
            sel.brand.findIndex((v) => sameId(v, b)),
            1,
          );
      }
    }
    ctx.bus.emit(SUBMIT_DATA, state.checked);
    hide();
  }

  // The empty record carries no choice, but edits already made remain in `state.checked`, since
  // there is no working copy to discard.
  function handleClose(): void {
    hide();
    ctx.bus.emit(SUBMIT_DATA, {});
  }

  function hide(): void {
    state.drawerShow = false;
    state.pageshow = false;
  }

  function openDrawer(): void {
    state.drawerShow = true;
  }

  function closeDrawer(): void {
    state.drawerShow = false;
  }

  /** Forgets every choice: the selection, the ticks and counts, and which brands were chosen whole. */
  function clear(): void {
    const sel = state.checked as unknown as Record<string, unknown>;
    // Keeps the selection object itself and swaps its members, so a host holding that object sees
    // it emptied.
    Object.assign(sel, emptySelection(isRadio));
    for (const key of Object.keys(sel)) if (!['brand', 'series'].includes(key)) delete sel[key];
    for (const b of allBrands()) {
      b.checked = false;
      b.num = 0;
      for (const s of b.series) s.checked = false;
    }
    state.operateBrand = {};
    state.allRadio = false;
  }

  /** The sheet reports that it was shown or hidden. */
  function change(visible: boolean): void {
    state.pageshow = visible;
  }

  // The load starts on creation and is not awaited, so the list is still empty when the caller
  // gets the model.
  void getCarBrandList();

  return {
    state,
    isRadio,
    returnAll,
    getCarBrandList,
    open,
    setInitialChecked,
    bindClick,
    showBrand,
    toggleBrandSelection,
    handleChecked,
    changeRadioStatus,
    changeBrandRadioStatus,
    handleOpt,
    handleClose,
    closeDrawer,
    change,
    clear,
  };
}

export type BrandCarModel = ReturnType<typeof createBrandCar>;
