/*
 * Runs the certification form: it collects text fields, a place and pictures into one formData
 * object, checks it and sends it. Six picture slots hold their own files, and a watcher on each
 * copies them into formData. submit waits for no upload; it refuses while one runs, then validates
 * the fields shown for the chosen trade, sends the form and goes back on success.
 */
import { reactive, watch } from 'vue';
import { okData } from '@/api/reply';
import type { AppContext } from '@/app/context';
import { useFormErrors } from '@/app/formErrors';
import type { Query } from '@/app/navigator';
import {
  createPictureField,
  UPLOADING_MESSAGE,
  type PictureField,
} from '@/components/forms/pictureField.model';
import { fieldRules, validateForm, type RuleTable } from '@/domain/validation';

export const TYPE_LIST = [
  { value: 1, text: '维修企业' },
  { value: 2, text: '解体/报废厂' },
  { value: 3, text: '二手车经纪' },
] as const;

/**
 * Fields without a rule here are sent unchecked. The identity number has two rules: it must be
 * filled in and have the right format.
 */
export const CERT_RULES: RuleTable = {
  truename: { rules: [fieldRules.required('请输入真实姓名')] },
  identity: { rules: [fieldRules.required('请输入身份证号'), fieldRules.idCard('身份证号格式不正确')] },
  areaid: { rules: [fieldRules.required('请选择所在城市')] },
  address: { rules: [fieldRules.required('请输入所在地')] },
};

/** Fields a broker (trade 3) is not asked for. */
const BUSINESS_ONLY = ['areaid', 'follow_car_type', 'business_license', 'photo', 'auth_img', 'device_img'];

/**
 * Trade 1 checks truename, identity, areaid and address. Trade 3 drops areaid, the one field that
 * is both in the rules and on the business list.
 */
export const shownRuleFields = (industry: number) =>
  Object.keys(CERT_RULES).filter((f) => industry !== 3 || !BUSINESS_ONLY.includes(f));

export interface CityNode {
  label: string;
  value: string | number;
  children?: CityNode[];
}

/**
 * The keys double as the member names in formData, so renaming a slot changes what is sent.
 */
const SLOTS = {
  idimg: { max: 1, sources: ['album'] },
  idimgback: { max: 1, sources: ['album'] },
  business_license: { max: 1, sources: ['album'] },
  photo: { max: 1, sources: ['album'] },
  auth_img: { max: 1, sources: ['album'] },
  device_img: { max: 8, sources: ['album', 'camera'] },
} as const;
export type SlotName = keyof typeof SLOTS;

/** The certification form: trade, identity pictures, business documents and a few details. */
export default function createAuthenticationPage(ctx: AppContext, _query: Query = {}) {
  /** The first six members exist from the start; the others join in the order first filled. */
  const formData = reactive<Record<string, unknown>>({
    industry: 1,
    truename: '',
    areaid: '',
    datetimesingle: Date.now(),
    idimg: [],
    idimgback: [],
  });
  const fieldErrors = useFormErrors(formData);
  const state = reactive({
    formData,
    typeList: TYPE_LIST,
    cityData: [] as CityNode[],
    areaText: '',
    errors: fieldErrors.errors,
    submitting: false,
  });

  const slots = {} as Record<SlotName, PictureField>;
  // The cast restores the slot names, which Object.entries widens to string.
  for (const [name, slot] of Object.entries(SLOTS) as [SlotName, (typeof SLOTS)[SlotName]][]) {
    // The sources are copied because SLOTS is readonly through as const. device_img, which takes
    // up to 8 pictures, is the one slot that appends.
    slots[name] = createPictureField(ctx, {
      name,
      max: slot.max,
      sources: [...slot.sources],
      mode: 'sequential',
      append: name === 'device_img',
    });
    watch(
      () => slots[name].value(),
      (files) => {
        // An empty slot adds no member of its own, but a slot emptied after being filled writes
        // its empty list, so removed pictures do not stay in the form.
        if (files.length || name in formData) formData[name] = files;
      },
    );
  }

  function setField(name: string, value: unknown): void {
    formData[name] = value;
  }

  async function getCity(): Promise<void> {
    const data = okData(await ctx.api.common.getCity());
    // Without a usable answer the city list keeps what it had.
    if (Array.isArray(data)) state.cityData = data;
  }

  function onCity(options: { selectedOptions: CityNode[] }): void {
    // Gaps among the chosen levels are skipped. Choosing 山东省 (370000) and 济南市 (370100) stores
    // 370100 and shows 山东省/济南市.
    const chosen = options.selectedOptions.filter(Boolean);
    const last = chosen[chosen.length - 1];
    if (!last) return;
    formData.areaid = last.value;
    state.areaText = chosen.map((o) => o.label).join('/');
  }

  async function submit(): Promise<void> {
    // A second tap while the first request is out does nothing.
    if (state.submitting) return;
    // Checked before validation, because a picture still uploading may not have reached formData
    // yet.
    if (Object.values(slots).some((s) => s.uploading.value))
      return ctx.ui.toast({ title: UPLOADING_MESSAGE, icon: 'none' });
    // Number() lets the trade be held as text or as a number. Values of hidden fields are not
    // checked, yet they stay in the form and are sent.
    const result = validateForm(CERT_RULES, formData, shownRuleFields(Number(formData.industry)));
    // Shown for a valid form too, so errors from an earlier attempt are replaced.
    fieldErrors.show(result.errors);
    if (!result.valid) return;
    state.submitting = true;
    ctx.ui.showLoading({ title: '提交中...', mask: true });
    let reply;
    try {
      // A shallow copy: later changes to the form's members do not reach the request.
      // datetimesingle still holds the time the page was created.
      reply = await ctx.api.user.cert({ form: { ...formData } });
    } finally {
      // Runs on a thrown error as well, so the form does not stay blocked behind the loading mask.
      ctx.ui.hideLoading();
      state.submitting = false;
    }
    if (!reply) return;
    if (reply.code === 1) {
      ctx.ui.toast({ title: '提交成功', icon: 'none' });
      void ctx.nav.back();
    } else ctx.ui.toast({ title: reply.msg, icon: 'none' });
  }

  // templateUrl gets its slash between site and path whether or not the configured site address
  // ends with one.
  return {
    state,
    slots,
    imageDomain: ctx.imageDomain,
    templateUrl: `${ctx.config.LEGACY_SITE_URL.replace(/\/?$/, '/')}statics/files/wttpl.docx`,
    isBusiness: () => Number(formData.industry) !== 3,
    setIndustry(value: number) {
      formData.industry = value;
    },
    setField,
    onCity,
    submit,
    onOpen() {
      void getCity();
    },
  };
}

export type AuthenticationPageModel = ReturnType<typeof createAuthenticationPage>;
