/*
 * Builds the state and actions behind a form for offering a car, together with the rules for its
 * defaults, stored draft and publishing. Opening lays the draft over defaults taken from the
 * query, hands the photos to the picture fields and then starts the watchers, so loading is not
 * mistaken for editing. A brand and series pick arrives over the bus, fetches the matching models,
 * and the chosen row supplies the three ids. Publishing validates the form, sends a copy and drops
 * the draft. Closing puts back what storage held at opening unless the draft was saved or the car
 * published.
 */
import { computed, reactive, watch } from 'vue';
import type { CarModel } from '@/api/showroom';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { useBus } from '@/app/scope';
import { createBrandCar } from '@/components/pickers/brandCar.model';
import type { SingleBrandSelection } from '@/components/pickers/submitData';
import {
  createPictureField,
  UPLOADING_MESSAGE,
  type UploadedFile,
} from '@/components/forms/pictureField.model';
import { fieldRules, validateForm, type RuleTable } from '@/domain/validation';
import type { SubmitData } from '@/services/bus';
import { SHOWROOM_PATH, type Option } from '../index.model';
import { dateTextAt } from '@/domain/dates';

/**
 * Besides filling the choice, these lists are the allowed values: queryChoice and readDraft turn
 * away a number not found in them. A new type here also needs an entry in TYPE_DESCRIPTIONS, or
 * its description stays empty.
 */
export const LTYPES: Option[] = [
  { value: 3, text: '瑕疵车' },
  { value: 1, text: '事故车' },
  { value: 2, text: '二手车' },
];
export const TYPE_DESCRIPTIONS: Record<number, string> = {
  3: '事故已修复',
  1: '事故未修复',
  2: '无事故精品车',
};
export const COMMISSIONS: Option[] = [
  { value: 1, text: '直售' },
  { value: 2, text: '寄售' },
];
export const VEH_TYPES: Option[] = [
  { value: 1, text: '商用车' },
  { value: 2, text: '乘用车' },
];
export const GEARBOXES: Option[] = [
  { value: 1, text: '手动' },
  { value: 2, text: '自动' },
];
/**
 * The numbers do not follow the order shown, so look entries up by value, never by position.
 */
export const LOSSES: Option[] = [
  { value: 1, text: '碰撞' },
  { value: 4, text: '水淹' },
  { value: 3, text: '火烧' },
];
/**
 * Counts per photo field, not for both together. It limits new picks and also cuts the list of a
 * restored draft.
 */
export const MAX_PHOTOS = 20;
/**
 * PhotoField is derived from this list, and opening, the upload check and the payload loop over
 * it. A new name also needs a member in FormData and a picture field of its own.
 */
const PHOTO_FIELDS = ['imglist', 'weituoimg'] as const;
type PhotoField = (typeof PHOTO_FIELDS)[number];

/**
 * Both the stored draft and the publish request are made from this, so a new member reaches both.
 * readDraft picks its check by the kind of the initial value, so a member without one in
 * initialForm is not restored unless it is handled by name, as reg_date is.
 */
export interface FormData {
  ltype: number;
  commission: number;
  veh_type: number;
  drive_type: number;
  chepai: string;
  chejia: string;
  engine: string;
  displacement: string;
  /**
   * 0 in this and the next two ids means that nothing is chosen.
   */
  model_id: number;
  brand_id: number;
  series_id: number;
  imglist: UploadedFile[];
  weituoimg: UploadedFile[];
  /** "YYYY-MM-DD"; absent until chosen. */
  reg_date?: string;
  mileage: string;
  /**
   * Empty text until chosen, then a number or its text; areaText therefore compares both sides as
   * text.
   */
  areaid: number | string;
  showarea: string;
  trans_num: string;
  loss: number | string;
  quansunprice: string;
  memo: string;
}

export type { CarModel };

/** The brand picker's single-choice selection, with the chosen model kept beside it. */
export interface Checked {
  brand: { name?: string; [field: string]: unknown };
  /**
   * value is the series id that the model list is requested with, and it decides whether a new
   * pick is the same choice as before.
   */
  series: { value?: number | string; name?: string; [field: string]: unknown };
  model?: CarModel;
}

/** Applied on publishing, in this order. */
export const SELL_CAR_RULES: RuleTable = {
  chepai: { rules: [fieldRules.required('请输入车牌号'), fieldRules.carNo()] },
  chejia: { rules: [fieldRules.required('请输入车架号'), fieldRules.vin()] },
  model_id: { rules: [fieldRules.required('请选择车型/车系/品牌')] },
  quansunprice: { rules: [fieldRules.required('请输入心理价')] },
};

/**
 * Arrays are objects too and are ruled out here, so a list found where a record belongs counts as
 * damaged.
 */
const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
// the form holds plain JSON only, and nested proxies do not survive a structured clone
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));
const inChoices = (choices: Option[], value: number) => choices.some((o) => o.value === value);

/**
 * "2" gives 2, while a missing or unreadable text parses to NaN, which equals no choice and so
 * ends in the fallback.
 */
function queryChoice(text: string | undefined, choices: Option[], fallback: number): number {
  const n = parseInt(String(text ?? ''), 10);
  // a value outside the choices would only be refused when publishing
  return inChoices(choices, n) ? n : fallback;
}

/**
 * reg_date is left out on purpose of the keys: it has no neutral value, and the form sends no such
 * member until a date is set.
 */
export function initialForm(query: Query): FormData {
  return {
    ltype: queryChoice(query.type, LTYPES, 3),
    commission: queryChoice(query.commission, COMMISSIONS, 1),
    veh_type: 2,
    drive_type: 1,
    chepai: '',
    chejia: '',
    engine: '',
    displacement: '',
    model_id: 0,
    brand_id: 0,
    series_id: 0,
    imglist: [],
    weituoimg: [],
    mileage: '',
    areaid: '',
    showarea: '',
    trans_num: '',
    loss: '',
    quansunprice: '',
    memo: '',
  };
}

const emptyChecked = (): Checked => ({ brand: {}, series: {} });

/**
 * Looks at the two texts an uploaded photo has to have; the other members are taken as they come.
 */
function isPhoto(v: unknown): v is UploadedFile {
  return isRecord(v) && typeof v.url === 'string' && typeof v.attachment === 'string';
}

/**
 * A stored draft read member by member over the initial form: a member of the wrong kind keeps its
 * initial value, so a draft written by an older version or damaged in storage opens what it can.
 */
export function readDraft(stored: unknown, base: FormData): FormData {
  // A copy, so the lists of the restored form are not shared with base.
  const form = clone(base);
  if (!isRecord(stored)) return form;
  const target = form as unknown as Record<string, unknown>;
  // Walking the keys of base, not of the stored value, drops members the form does not know.
  for (const key of Object.keys(base) as (keyof FormData)[]) {
    const value = stored[key];
    const initial = base[key];
    if (Array.isArray(initial)) {
      // Filters before cutting: of 22 stored entries with one unusable, 21 remain and the first 20
      // are kept.
      if (Array.isArray(value)) target[key] = value.filter(isPhoto).slice(0, MAX_PHOTOS);
    } else if (key === 'areaid' || key === 'loss') {
      // Has to come before the checks by kind: the initial value is an empty text, so a chosen
      // area such as 320000 would be refused there for being a number.
      if (typeof value === 'string' || typeof value === 'number') target[key] = value;
    } else if (typeof initial === 'number') {
      if (typeof value === 'number' && Number.isFinite(value)) target[key] = value;
    } else if (typeof value === 'string') target[key] = value;
  }
  // Being a finite number is not enough for the choices: a stored ltype of 9 passes the loop and
  // is set back to base here. The next three lines do the same for their lists.
  if (!inChoices(LTYPES, form.ltype)) form.ltype = base.ltype;
  if (!inChoices(COMMISSIONS, form.commission)) form.commission = base.commission;
  if (!inChoices(VEH_TYPES, form.veh_type)) form.veh_type = base.veh_type;
  if (!inChoices(GEARBOXES, form.drive_type)) form.drive_type = base.drive_type;
  // Handled apart from the loop because base has no such key. A text of another shape leaves the
  // member absent.
  if (typeof stored.reg_date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(stored.reg_date))
    form.reg_date = stored.reg_date;
  return form;
}

/**
 * Serves both the stored choice and the payload from the picker. The records are copied one level
 * deep, so replacing a member of the result leaves the source alone.
 */
function readChecked(stored: unknown): Checked {
  if (!isRecord(stored)) return emptyChecked();
  const brand = stored.brand;
  const out: Checked = {
    // before a series is chosen the picker hands over the brand's identifier alone
    brand: isRecord(brand)
      ? { ...brand }
      : typeof brand === 'number' || (typeof brand === 'string' && brand !== '')
        ? { id: brand, value: brand }
        : {},
    series: isRecord(stored.series) ? { ...stored.series } : {},
  };
  if (isRecord(stored.model)) out.model = { ...stored.model } as CarModel;
  return out;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar parts, because the date picker hands over a local date. Going through
 * UTC would shift the day: local midnight of 9 May in Beijing is still 8 May in UTC.
 */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

export default function createSellCar(ctx: AppContext, query: Query = {}) {
  const log = ctx.log.at('pages/showroom/sellCars/index');
  const brandCar = createBrandCar(ctx, { isRadio: true });
  const pictures = {
    imglist: createPictureField(ctx, {
      name: 'imglist',
      max: MAX_PHOTOS,
      sources: ['album'],
      mode: 'parallel',
    }),
    weituoimg: createPictureField(ctx, {
      name: 'weituoimg',
      max: MAX_PHOTOS,
      sources: ['album'],
      mode: 'parallel',
    }),
  };

  const state = reactive({
    formData: initialForm(query),
    checked: emptyChecked(),
    typeDesc: '',
    brandPicker: false,
    models: [] as CarModel[],
    modelDialog: false,
    cityData: [] as Option[],
    errors: {} as Record<string, string>,
    submitting: false,
  });

  // what the stored draft held when the form opened, to put back if the user leaves without keeping
  let atOpening: { data: unknown; checked: unknown; hasData: boolean; hasChecked: boolean } | null = null;
  // Set by saveDraft and by a successful publish, and not reset afterwards. Autosave goes on after
  // saveDraft, so edits made later stay in the draft too.
  let kept = false;

  // typeDesc is plain state, not computed, so this has to run after each change of ltype,
  // including the one a restored draft brings.
  function describeType(): void {
    state.typeDesc = TYPE_DESCRIPTIONS[state.formData.ltype] ?? '';
  }

  // The two entries are written together, as the form holds the ids and checked the names that
  // belong to them. Cloning strips the reactive proxies first.
  function writeDraft(): void {
    ctx.session.set('sellCarData', clone(state.formData) as unknown as Record<string, unknown>);
    ctx.session.set('sellCarChecked', clone(state.checked) as unknown as Record<string, unknown>);
  }

  // A failed reply leaves the list as it was. areaText is computed from it, so the area of a
  // restored draft shows its name as soon as the list arrives.
  async function getCityData(): Promise<void> {
    const reply = await ctx.api.common.getArea();
    if (Array.isArray(reply?.data)) state.cityData = reply.data.filter(isRecord) as Option[];
  }

  // Values that the new type hides are left in the form, so switching back shows them again.
  function handleTypeChange(): void {
    describeType();
  }

  function handleLookvin(): void {
    // the picker edits a copy: only a published result becomes the form's
    brandCar.state.checked = clone(state.checked) as unknown as SingleBrandSelection;
    state.brandPicker = true;
    brandCar.open();
  }

  // The event name is shared on the bus, so a pick meant for another screen arrives here as well.
  // The comparison is by identity: the navigator must hold the very object this factory returns.
  // model is assigned further down, which works because this runs no earlier than the first event.
  const onTop = () => ctx.nav.top?.model === model;

  function submitData(payload: SubmitData | undefined): void {
    if (!onTop()) return;
    // Comes before the check for an empty payload, so the close icon closes the picker as well.
    state.brandPicker = false;
    const data = (isRecord(payload) ? payload : {}) as Record<string, unknown>;
    // the close icon: the earlier choice stays
    if (Object.keys(data).length === 0) return;
    const next = readChecked(data);
    const before = state.checked;
    // The check for undefined matters: two picks of a brand alone would otherwise compare equal,
    // undefined with undefined, and count as the same choice.
    const sameChoice =
      next.brand.id === before.brand.id &&
      next.series.value !== undefined &&
      next.series.value === before.series.value;
    if (!sameChoice) {
      // a model belongs to its series: a new series has none until a row is chosen
      delete next.model;
      // Going from series 101 to 102 turns the ids 10101, 1 and 101 into zeros, so validation
      // refuses to publish until a row of the new series is chosen.
      state.formData.model_id = 0;
      state.formData.brand_id = 0;
      state.formData.series_id = 0;
    }
    state.checked = next;
    // Runs for an unchanged choice too, which opens the model dialog again. It is not awaited, so
    // the picker closes without waiting for the list.
    void getCarModelList(next.series.value);
  }

  async function getCarModelList(seriesId: unknown): Promise<void> {
    const reply = await ctx.api.showroom.getCarModel(seriesId === undefined ? {} : { id: seriesId });
    // On failure the dialog stays as it was and the earlier rows are kept.
    if (!reply || !Array.isArray(reply.data)) return;
    state.models = reply.data.filter(isRecord) as CarModel[];
    state.modelDialog = true;
  }

  // Takes all three ids from the row, so they always belong together. A missing or unreadable id
  // becomes 0, which the required rule treats as not chosen. The choice counts at once, before the
  // dialog is confirmed.
  function radioChange(chosen: CarModel): void {
    state.formData.brand_id = Number(chosen.brand_id) || 0;
    state.formData.series_id = Number(chosen.series_id) || 0;
    state.formData.model_id = Number(chosen.id) || 0;
    state.checked.model = { ...chosen };
  }

  function dialogConfirm(): void {
    state.modelDialog = false;
  }

  // Cancelling gives up the whole choice, including one that was confirmed earlier, and not just
  // the latest row.
  function dialogClose(): void {
    state.formData.brand_id = 0;
    state.formData.series_id = 0;
    state.formData.model_id = 0;
    state.checked = emptyChecked();
    state.modelDialog = false;
  }

  const modelText = computed(() => {
    // checked may already name a brand and series while no row is chosen, so the id decides
    // whether there is anything to show.
    if (!(state.formData.model_id > 0)) return '';
    const c = state.checked;
    return `${c.brand.name ?? ''}/${c.series.name ?? ''}/${c.model?.name ?? ''}`;
  });

  function uploadPower(field: PhotoField): Promise<void> {
    return pictures[field].add();
  }

  // Removes the photo from the picture field and not from formData, which follows through the
  // watcher set up in open(). Changing formData alone would leave the picture on the screen.
  function handleDelete(event: { index: number }, field: PhotoField): void {
    pictures[field].remove(event.index);
  }

  function setRegDate(date: Date): void {
    state.formData.reg_date = dayText(date);
  }

  const areaText = computed(() => {
    const id = state.formData.areaid;
    if (id === '' || id === undefined) return '';
    // 320000 and "320000" both find the same area. Until the list has arrived, the result is
    // empty.
    return state.cityData.find((c) => String(c.value) === String(id))?.text ?? '';
  });
  const showRepairPhotos = computed(() => state.formData.ltype === 3);
  const showLoss = computed(() => state.formData.ltype !== 2);
  const lossText = computed(() => LOSSES.find((o) => o.value === Number(state.formData.loss))?.text ?? '');

  function saveDraft(): void {
    // Written explicitly because autosave reacts to changes: a form saved straight after opening
    // would otherwise have nothing new in storage.
    writeDraft();
    kept = true;
  }

  /** What is sent: the form whole, each photo as its record without the picture itself. */
  function payload(): Record<string, unknown> {
    // Works on a copy, since replacing the photo lists in the state would cut their records down
    // and trigger a draft write.
    const form = clone(state.formData);
    for (const field of PHOTO_FIELDS)
      (form as any)[field] = form[field].map(({ name, path, size, url, attachment }) => ({
        name,
        path,
        size,
        url,
        attachment,
      }));
    return form as unknown as Record<string, unknown>;
  }

  /** One publish per tap burst; a refused or failed one leaves the form as it was. */
  async function submit(): Promise<void> {
    if (state.submitting) return;
    // Set before the first await, so a second tap in the same burst already finds it.
    state.submitting = true;
    try {
      // Comes before validation and the request, so a form is not sent while one of its photos is
      // still on its way.
      if (PHOTO_FIELDS.some((f) => pictures[f].uploading.value)) {
        ctx.ui.toast({ title: UPLOADING_MESSAGE, icon: 'none' });
        return;
      }
      const result = validateForm(SELL_CAR_RULES, state.formData as unknown as Record<string, unknown>);
      // Replaces all messages, so those of fields corrected since the last attempt disappear.
      state.errors = result.errors;
      if (!result.valid) return;
      ctx.ui.showLoading({ title: '提交中...', mask: true });
      let reply;
      try {
        reply = await ctx.api.showroom.publishCar(payload());
      } finally {
        // In its own finally, so the loading mask goes away on failure too, and before the message
        // of the reply is shown.
        ctx.ui.hideLoading();
      }
      if (!reply) return;
      // Code 1 is success. Any other code skips this block and leaves the form, the draft and the
      // screen in place, with the message below as the sole sign.
      if (reply.code === 1) {
        ctx.session.remove('sellCarData');
        ctx.session.remove('sellCarChecked');
        // This and stopping the autosave must precede the tab switch: closing the form runs
        // restoreOpening, which would otherwise put the earlier draft back into storage.
        kept = true;
        stopAutosave();
        void ctx.nav.switchTab(SHOWROOM_PATH);
      }
      if (reply.msg) ctx.ui.toast({ title: reply.msg, icon: 'none' });
    } catch (error) {
      log.error('发布失败', error);
    } finally {
      // Also reached by the early returns above, so a form refused by validation can be submitted
      // again.
      state.submitting = false;
    }
  }

  // Does nothing until open() stores the real stop function here, so closing can call it without
  // checking whether the form was opened.
  let stopAutosave = () => {};

  function open(): void {
    state.formData = initialForm(query);
    describeType();
    // Whether a key existed is recorded apart from its value, because putting things back means
    // removing a key that was not there.
    atOpening = {
      data: ctx.session.get('sellCarData'),
      checked: ctx.session.get('sellCarChecked'),
      hasData: ctx.session.has('sellCarData'),
      hasChecked: ctx.session.has('sellCarChecked'),
    };
    if (atOpening.hasChecked) state.checked = readChecked(atOpening.checked);
    if (atOpening.hasData) {
      // The form built from the query is the base, so the draft wins where it has a usable value:
      // a stored commission of 1 stays although the entry passes 2.
      state.formData = readDraft(atOpening.data, state.formData);
      describeType();
    }
    // Has to precede the watchers below, so that loading the draft's photos writes nothing to
    // storage.
    for (const field of PHOTO_FIELDS) pictures[field].restore(state.formData[field]);
    void getCityData();
    // the shown pictures are the field's list, so what is sent is what the user sees
    for (const field of PHOTO_FIELDS)
      watch(
        () => pictures[field].value(),
        (files) => (state.formData[field] = files),
        { flush: 'sync' },
      );
    // from here on every change the user makes is on the phone at once (a reload, a 401, a killed app)
    stopAutosave = watch(
      () => [state.formData, state.checked],
      () => writeDraft(),
      { deep: true, flush: 'sync' },
    );
  }

  /** Leaving without publishing or "保存草稿" puts the stored draft back as it was at opening. */
  function restoreOpening(): void {
    // Comes first and applies even to a kept draft, so a change that arrives after closing no
    // longer reaches storage.
    stopAutosave();
    if (kept || !atOpening) return;
    if (atOpening.hasData) ctx.session.set('sellCarData', atOpening.data as Record<string, unknown>);
    else ctx.session.remove('sellCarData');
    if (atOpening.hasChecked) ctx.session.set('sellCarChecked', atOpening.checked as Record<string, unknown>);
    else ctx.session.remove('sellCarChecked');
  }

  useBus(ctx.bus, 'submitData', submitData);

  // One object for the lifetime of the form: onTop compares the top screen's model with it, so
  // returning a copy would make the form ignore its picks.
  const model = {
    state,
    brandCar,
    pictures,
    modelText,
    areaText,
    lossText,
    showRepairPhotos,
    showLoss,
    ltypes: LTYPES,
    commissions: COMMISSIONS,
    vehTypes: VEH_TYPES,
    gearboxes: GEARBOXES,
    losses: LOSSES,
    // the service's today (its time zone), as the picker's local date: the service refuses a later day
    today: () => {
      // With the clock at 20:00 UTC on 1 March, the service's date is 2026-03-02, giving 2026, 3
      // and 2. The month is lowered by one below because Date counts months from 0.
      const [y, m, d] = dateTextAt(Date.now()).slice(0, 10).split('-').map(Number);
      return new Date(y, m - 1, d);
    },
    getCityData,
    uploadPower,
    handleDelete,
    handleTypeChange,
    getCarModelList,
    handleLookvin,
    submitData,
    radioChange,
    dialogConfirm,
    dialogClose,
    setRegDate,
    saveDraft,
    submit,
    back: () => void ctx.nav.back(1),

    onOpen() {
      open();
    },
    onClose() {
      restoreOpening();
    },
  };
  return model;
}

/**
 * Derived from the factory, so a member added to the returned object is part of the type without a
 * second declaration.
 */
export type SellCarModel = ReturnType<typeof createSellCar>;
