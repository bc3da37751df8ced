/*
 * Drives the sell-car form through a harness that fakes navigation, replies, storage, uploads and
 * toasts, then checks what the form shows, sends and stores. openForm seeds that harness, pushes
 * the form on top of the showroom tab and returns the model with readers for the live form data
 * and the stored draft. chooseModel and fillValid together bring the form to a state that passes
 * validation, so a test can spoil one thing and see just its effect. The model starts its list
 * requests without awaiting them, so settle has to run before their results are looked at.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '@/platform/ports';
import { screenHarness, type Replies } from '@/test-support/screenHarness';
import createSellCar, { readDraft, initialForm, type SellCarModel } from './index.model';

const FORM = 'pages/showroom/sellCars/index' as const;
const MODELS = [
  { id: 10101, name: '2019款 1.5L 自动舒适版', price: 10.8, brand_id: 1, series_id: 101 },
  { id: 10102, name: '2019款 1.5L 自动风尚版', price: 11.6, brand_id: 1, series_id: 101 },
];
const DAZHONG = { id: 1, value: 1, name: '大众' };
const LANGYI = { value: 101, name: '朗逸' };
/**
 * The number goes into path, name and size, so an entry can be traced to its pick: file(1) gives
 * blob:1, p1.png and 101 bytes.
 */
const file = (n: number): PickedFile => ({
  path: `blob:${n}`,
  name: `p${n}.png`,
  size: 100 + n,
  type: 'image/png',
});

async function openForm(
  query: Record<string, string> = { commission: '1' },
  replies: Replies = {},
  storage: Record<string, unknown> = {},
) {
  const h = screenHarness({ [FORM]: createSellCar });
  h.ctx.session.set('token', 't');
  h.fake.granted.add('android.permission.READ_EXTERNAL_STORAGE');
  // Draft entries have to be in storage before the push, because the form reads them once, while
  // it opens.
  for (const [k, v] of Object.entries(storage)) h.fake.storage.set(k, v);
  // The replies of a test are spread last, so a handler given for one of these paths replaces the
  // default.
  h.reply({
    'v1/common/get-area': () => [
      { text: '山东省', value: 370000 },
      { text: '江苏省', value: 320000 },
    ],
    'v1/common/get-car-model': () => MODELS,
    'v1/showroom/publish-car': () => ({ id: 1 }),
    ...replies,
  });
  await h.ctx.nav.switchTab('/pages/showroom/index');
  await h.ctx.nav.push(`/${FORM}`, query);
  // Lets the area list arrive, so cityData is filled before a test looks at it.
  await h.settle();
  const model = h.top().model as unknown as SellCarModel;
  // A function and not a captured object: opening puts a new object into state.formData, and a
  // call reads whichever is current.
  const form = () => model.state.formData;
  const stored = () => h.fake.storage.get('sellCarData') as Record<string, any> | undefined;
  return { ...h, model, form, stored };
}

/** Picks a model the way the user does: picker, brand and series, then a row. */
async function chooseModel(h: Awaited<ReturnType<typeof openForm>>, row = MODELS[0]) {
  // The bus event starts the list request, and settle lets its reply open the dialog. The ids are
  // written by radioChange; dialogConfirm merely closes the dialog, so leaving out the row would
  // leave model_id at 0.
  h.model.handleLookvin();
  h.ctx.bus.emit('submitData', { brand: DAZHONG, series: LANGYI });
  await h.settle();
  h.model.radioChange(row);
  h.model.dialogConfirm();
}

function fillValid(h: Awaited<ReturnType<typeof openForm>>) {
  // With a chosen model these three texts satisfy SELL_CAR_RULES. The chassis number has the full
  // 17 characters; a later test cuts it to 16 to make it fail.
  Object.assign(h.form(), { chepai: '鲁A12345', chejia: 'LSVAB2186CN000001', quansunprice: '8.5' });
}

describe('sell-car form: opening', () => {
  it('from "车辆寄售" without a draft: consignment, source 3 with its hint, repair photos and accident type shown', async () => {
    const { model, form } = await openForm({ commission: '2' });
    // initialForm({}) gives commission 1 and ltype 3, so the query's 2 is the one expected
    // difference.
    expect(form()).toEqual({ ...initialForm({}), commission: 2 });
    // The registration date is absent rather than empty until chosen. toEqual treats an undefined
    // member as missing, so its absence needs this check of its own.
    expect('reg_date' in form()).toBe(false);
    expect(model.state.typeDesc).toBe('事故已修复');
    expect(model.showRepairPhotos.value).toBe(true);
    expect(model.showLoss.value).toBe(true);
    expect(model.state.cityData).toHaveLength(2);
  });

  it("offers dates up to the service's today, whatever the phone's zone", async () => {
    const { model } = await openForm({});
    // 20:00 UTC plus eight hours is 04:00 on 2 March in Beijing. Only Date is faked, so real
    // timers keep running, and the finally below restores the clock even when the expectation
    // fails.
    vi.useFakeTimers({ now: new Date('2026-03-01T20:00:00Z'), toFake: ['Date'] }); // 03-02 in Beijing
    try {
      const today = model.today();
      expect([today.getFullYear(), today.getMonth() + 1, today.getDate()]).toEqual([2026, 3, 2]);
    } finally {
      vi.useRealTimers();
    }
  });

  // In the last row "x" parses to NaN and 9 is no offered commission, so both fall back, to 3 and
  // 1. The first row has no commission at all and gets the same fallback of 1.
  it.each([
    [{ type: '1' }, 1, 1, '事故未修复'],
    [{ type: '2', commission: '2' }, 2, 2, '无事故精品车'],
    [{ type: 'x', commission: '9' }, 3, 1, '事故已修复'],
  ])('reads the query %o as integers', async (query, ltype, commission, desc) => {
    const { model, form } = await openForm(query);
    expect([form().ltype, form().commission, model.state.typeDesc]).toEqual([ltype, commission, desc]);
  });

  it('choosing "二手车" hides accident type and repair photos, "事故车" only the repair photos; values stay', async () => {
    const { model, form } = await openForm();
    // Set before the type changes, to prove at the end that hiding the accident type does not
    // clear it.
    form().loss = 4;
    form().ltype = 2;
    model.handleTypeChange();
    expect([model.showLoss.value, model.showRepairPhotos.value, model.state.typeDesc]).toEqual([
      false,
      false,
      '无事故精品车',
    ]);
    form().ltype = 1;
    model.handleTypeChange();
    expect([model.showLoss.value, model.showRepairPhotos.value]).toEqual([true, false]);
    expect(form().loss).toBe(4);
  });
});

describe('sell-car form: model', () => {
  it('the picker gets a copy; a pick loads the series models and a row sets the three ids', async () => {
    const h = await openForm();
    h.model.handleLookvin();
    expect(h.model.state.brandPicker).toBe(true);
    // Identity is what counts here: with a shared object, browsing in the picker would change the
    // form's choice before anything is confirmed.
    expect(h.model.brandCar.state.checked).not.toBe(h.model.state.checked);
    expect(h.model.brandCar.state.pageshow).toBe(true);
    h.ctx.bus.emit('submitData', { brand: DAZHONG, series: LANGYI });
    await h.settle();
    expect(h.model.state.brandPicker).toBe(false);
    // One request, carrying the series value 101 and not the brand.
    expect(h.fake.bodiesFor('v1/common/get-car-model')).toEqual([{ id: 101 }]);
    expect(h.model.state.modelDialog).toBe(true);
    h.model.radioChange(MODELS[1]);
    h.model.dialogConfirm();
    // The second row is chosen, so 10102 shows that the ids come from the row passed to
    // radioChange.
    expect([h.form().brand_id, h.form().series_id, h.form().model_id]).toEqual([1, 101, 10102]);
    expect(h.model.modelText.value).toBe('大众/朗逸/2019款 1.5L 自动风尚版');
  });

  it('the close icon keeps the earlier model; "取消" empties it', async () => {
    const h = await openForm();
    await chooseModel(h);
    h.model.handleLookvin();
    // An empty payload is the picker's close icon. The model text stays, and the request count of
    // 1 below shows that no new list was fetched.
    h.ctx.bus.emit('submitData', {});
    await h.settle();
    expect(h.model.modelText.value).toBe('大众/朗逸/2019款 1.5L 自动舒适版');
    expect(h.fake.bodiesFor('v1/common/get-car-model')).toHaveLength(1);
    // Unlike the picker's close icon, this drops the whole choice: three ids, brand, series and
    // model.
    h.model.dialogClose();
    expect(h.model.modelText.value).toBe('');
    expect([h.form().brand_id, h.form().series_id, h.form().model_id]).toEqual([0, 0, 0]);
    expect(h.model.state.checked).toEqual({ brand: {}, series: {} });
  });

  it('a new series clears the model until a row is chosen; a failed model list opens no dialog', async () => {
    const h = await openForm();
    await chooseModel(h);
    // An undefined reply stands for a failed list, so the pick itself goes through but no rows
    // follow.
    h.reply({ 'v1/common/get-car-model': () => undefined });
    h.ctx.bus.emit('submitData', { brand: DAZHONG, series: { value: 102, name: '速腾' } });
    await h.settle();
    expect(h.model.state.modelDialog).toBe(false);
    // Series 102 differs from 101, so the old id 10101 must go at once, even though no list came
    // to choose a new one from. Otherwise the form could send a model of the wrong series.
    expect(h.form().model_id).toBe(0);
    expect(h.model.state.checked).toEqual({ brand: DAZHONG, series: { value: 102, name: '速腾' } });
    expect(h.model.modelText.value).toBe('');
  });

  it("a pick made while another screen is on top is not the form's", async () => {
    const h = await openForm();
    // The form still listens on the bus underneath the login screen; the event is ignored because
    // its model is no longer the one on top.
    await h.ctx.nav.push('/pages/login/index');
    h.ctx.bus.emit('submitData', { brand: DAZHONG, series: LANGYI });
    await h.settle();
    expect(h.model.state.checked).toEqual({ brand: {}, series: {} });
  });
});

describe('sell-car form: photos', () => {
  it('asks for storage behind the notice, picks from the album only, at most 20; one failed upload of three is dropped', async () => {
    const h = await openForm();
    let asked: unknown = null;
    // The comma expression records the options the form passes and still returns three files.
    h.fake.platform.imagePicker.pick = async (o) => ((asked = o), [file(1), file(2), file(3)]);
    let n = 0;
    // Outcomes go by the order of upload calls: the second gets status 500, the others a distinct
    // address built from the counter.
    h.fake.respondUpload(() => {
      n++;
      if (n === 2) return { status: 500, body: '' };
      return {
        status: 200,
        body: JSON.stringify({ url: `http://x/u${n}.png`, attachment: `uploads/u${n}.png` }),
      };
    });
    h.reply({ 'v1/common/get-oss-config': () => ({ host: 'http://x/oss', dir: 'uploads/' }) });
    await h.model.uploadPower('imglist');
    await h.settle();
    expect(asked).toEqual({ count: 20, sourceType: ['album'] });
    // Three picked, one failed, two left: the failed photo must not stay in the form as an entry
    // without an address.
    expect(h.form().imglist).toHaveLength(2);
    expect(h.form().imglist[0]).toMatchObject({ name: 'p1.png', path: 'blob:1', size: 101 });
    expect(h.form().imglist.every((p) => p.url && p.attachment)).toBe(true);
    expect(h.form().weituoimg).toEqual([]);
    // Index 1 counts within the two remaining entries, not within the three picked files.
    h.model.handleDelete({ index: 1 }, 'imglist');
    expect(h.form().imglist.map((p) => p.name)).toEqual(['p1.png']);
  });

  it('a publish while a photo still uploads sends nothing and says so', async () => {
    const h = await openForm();
    fillValid(h);
    await chooseModel(h);
    h.fake.platform.imagePicker.pick = async () => [file(1)];
    h.reply({
      'v1/common/get-oss-config': () => ({ host: 'http://x/oss', dir: 'uploads/' }),
      'v1/common/get-car-model': () => MODELS,
    });
    // This promise never settles, which holds the field in its uploading state for the rest of the
    // test.
    h.fake.respondUpload(() => new Promise(() => {}));
    await h.model.uploadPower('weituoimg');
    await h.settle();
    // The form is otherwise complete, so the empty request list below can only come from the
    // upload check.
    await h.model.submit();
    expect(h.fake.toastTitles()).toContain('图片上传中，请稍候');
    expect(h.fake.bodiesFor('v1/showroom/publish-car')).toEqual([]);
  });
});

describe('sell-car form: publishing', () => {
  // Each row spoils one member of a valid form, so exactly one message is expected. The empty
  // plate and chassis number must give the "required" text, not the format text, which pins the
  // order of the rules.
  it.each([
    [{ chepai: '' }, 'chepai', '请输入车牌号'],
    [{ chepai: '鲁A123' }, 'chepai', '车牌号格式不正确'],
    [{ chejia: '' }, 'chejia', '请输入车架号'],
    [{ chejia: 'LSVAB2186CN00000' }, 'chejia', '车架号格式不正确'],
    [{ quansunprice: '' }, 'quansunprice', '请输入心理价'],
  ])('%o shows its message at the field and sends nothing', async (change, field, message) => {
    const h = await openForm();
    fillValid(h);
    await chooseModel(h);
    // Applied last, so that neither fillValid nor the model choice overwrites the spoiled value.
    Object.assign(h.form(), change);
    await h.model.submit();
    expect(h.model.state.errors).toEqual({ [field]: message });
    expect(h.fake.bodiesFor('v1/showroom/publish-car')).toEqual([]);
  });

  it('without a model (0) it shows "请选择车型/车系/品牌"; a plate of one character and five passes', async () => {
    const h = await openForm();
    fillValid(h);
    // One character plus five is the shorter plate form. model_id being the sole error shows that
    // the plate passed and that 0 counts as not chosen.
    Object.assign(h.form(), { chepai: '鲁AB123' });
    await h.model.submit();
    expect(h.model.state.errors).toEqual({ model_id: '请选择车型/车系/品牌' });
  });

  it('sends the form whole once per tap burst, then clears the draft, shows the tab and the message', async () => {
    // Filled in when the publish handler runs; calling it lets the pending reply through.
    let release: (() => void) | null = null;
    const h = await openForm(
      { commission: '2' },
      {
        'v1/showroom/publish-car': () => new Promise((resolve) => (release = () => resolve({ id: 1 }))),
      },
    );
    fillValid(h);
    await chooseModel(h);
    // Months count from 0, so 4 is May and the form has to send 2020-05-09.
    h.model.setRegDate(new Date(2020, 4, 9));
    const first = h.model.submit();
    // The second tap comes while the first publish is still pending and has to return at the
    // submitting guard.
    void h.model.submit();
    // The handler must have been reached before release is called, as release is null until then.
    await h.settle();
    expect(h.fake.loading.title).toBe('提交中...');
    release!();
    await first;
    await h.settle();
    const sent = h.fake.bodiesFor('v1/showroom/publish-car');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      ltype: 3,
      commission: 2,
      model_id: 10101,
      brand_id: 1,
      series_id: 101,
      reg_date: '2020-05-09',
      imglist: [],
      weituoimg: [],
    });
    // Compares the full set of names, so a member that goes missing or is added by accident fails
    // here, which toMatchObject would let pass for additions.
    expect(Object.keys(sent[0]).sort()).toEqual(Object.keys({ ...initialForm({}), reg_date: '' }).sort());
    expect(typeof sent[0].ltype).toBe('number');
    expect(h.fake.loading.title).toBeNull();
    // Checked after the tab switch: closing the form must not bring back the draft that publishing
    // removed.
    expect(h.fake.storage.has('sellCarData')).toBe(false);
    expect(h.fake.storage.has('sellCarChecked')).toBe(false);
    expect(h.ctx.nav.top!.row.path).toBe('pages/showroom/index');
    expect(h.fake.toastTitles()).toContain('ok');
  });

  it('a refusal toasts its message and leaves the form and the draft as they were', async () => {
    const h = await openForm();
    fillValid(h);
    await chooseModel(h);
    h.model.saveDraft();
    // Replies now carry code 0, so submit goes past validation but skips removing the draft and
    // switching the tab.
    h.fake.respond(() => ({
      status: 200,
      body: { code: 0, msg: '心理价须为大于0的数字，最多两位小数', data: null },
    }));
    // A copy through JSON, so a later change to the stored object could not alter the expected
    // value as well.
    const before = JSON.parse(JSON.stringify(h.stored()));
    await h.model.submit();
    expect(h.fake.toastTitles()).toContain('心理价须为大于0的数字，最多两位小数');
    expect(h.stored()).toEqual(before);
    expect(h.ctx.nav.top!.row.path).toBe(FORM);
    expect(h.model.state.submitting).toBe(false);
  });
});

describe('sell-car form: the draft is never lost', () => {
  it('"保存草稿" keeps everything; reopening shows it whatever commission the entry passes', async () => {
    const first = await openForm({ commission: '1' });
    fillValid(first);
    await chooseModel(first);
    Object.assign(first.form(), { ltype: 1, loss: 3, areaid: 320000, memo: '一手车' });
    first.model.setRegDate(new Date(2019, 0, 2));
    first.model.saveDraft();
    const saved = JSON.parse(JSON.stringify(first.form()));
    // Leaving after saveDraft must not undo it, so storage is read for the second form after this
    // step.
    await first.ctx.nav.back();

    // A second harness that shares nothing with the first except the two stored entries, as after
    // a restart of the app. The entry asks for commission 2, while the draft holds 1.
    const again = await openForm(
      { commission: '2' },
      {},
      {
        sellCarData: first.fake.storage.get('sellCarData'),
        sellCarChecked: first.fake.storage.get('sellCarChecked'),
      },
    );
    expect(again.form()).toEqual(saved);
    expect(again.model.modelText.value).toBe('大众/朗逸/2019款 1.5L 自动舒适版');
    expect(again.model.state.typeDesc).toBe('事故未修复');
    expect(again.model.areaText.value).toBe('江苏省');
    // The stored 3 is looked up by value: it is the last entry of the list, not the third number
    // in a row.
    expect(again.model.lossText.value).toBe('火烧');
  });

  it('every change is written at once, the opening is not; leaving without keeping puts the entries back', async () => {
    const h = await openForm({ commission: '1' }, {}, { sellCarData: { chepai: '鲁B11111' } });
    // Opening reads the partial draft and fills the other members with defaults, yet storage still
    // has the single member it started with.
    expect(h.stored()).toEqual({ chepai: '鲁B11111' });
    h.form().mileage = '1200';
    // No settle in between: the write happens within the assignment itself.
    expect(h.stored()).toMatchObject({ chepai: '鲁B11111', mileage: '1200' });
    await chooseModel(h);
    expect(h.fake.storage.get('sellCarChecked')).toMatchObject({ model: { id: 10101 } });
    await h.ctx.nav.back();
    // Both the mileage and the model choice are undone. The choice had no entry at opening, so its
    // key is removed rather than set to something empty.
    expect(h.stored()).toEqual({ chepai: '鲁B11111' });
    expect(h.fake.storage.has('sellCarChecked')).toBe(false);
  });

  it('a restored draft shows its photos from their addresses and sends them again', async () => {
    const photo = {
      name: 'a.png',
      path: 'blob:gone',
      size: 5,
      type: 'image/png',
      url: 'http://x/a.png',
      attachment: 'uploads/a.png',
    };
    // The junk entry lacks the photo texts and is dropped, ltype 9 is no offered type and falls
    // back to 3, and drive_type 2 is valid and stays.
    const h = await openForm(
      {},
      {},
      { sellCarData: { imglist: [photo, { junk: 1 }], ltype: 9, drive_type: 2 } },
    );
    expect(h.model.pictures.imglist.state.entries).toHaveLength(1);
    expect(h.form().imglist).toEqual([photo]);
    expect([h.form().ltype, h.form().drive_type]).toEqual([3, 2]);
    fillValid(h);
    await chooseModel(h);
    await h.model.submit();
    // The form keeps the photo's type, but the request leaves it out, so the expected record is
    // the photo without that member.
    const { type: _type, ...sent } = photo;
    expect(h.fake.bodiesFor('v1/showroom/publish-car')[0].imglist).toEqual([sent]);
  });

  // In the last row every member has the wrong kind: a number for a text, a text for a number, a
  // text for a list, and a date without the expected shape. Each keeps its initial value.
  it.each([
    ['nothing stored', undefined],
    ['a text', 'broken'],
    ['members of the wrong kind', { chepai: 5, model_id: '7', imglist: 'x', reg_date: 'soon' }],
  ])('a damaged draft (%s) opens the initial form', (_n, stored) => {
    expect(readDraft(stored, initialForm({ commission: '2' }))).toEqual(initialForm({ commission: '2' }));
  });
});

describe('sell-car form: closing', () => {
  it('opened and closed 100 times leaves no listener behind and writes nothing once closed', async () => {
    const h = await openForm();
    await h.ctx.nav.back();
    // The baseline is taken after one full open and close, so listeners that belong to other
    // screens do not disturb the comparison.
    const listeners = h.ctx.bus.count('submitData');
    for (let i = 0; i < 100; i++) {
      await h.ctx.nav.push(`/${FORM}`, { commission: '1' });
      await h.ctx.nav.back();
    }
    await h.settle();
    expect(h.ctx.bus.count('submitData')).toBe(listeners);
    const closed = h.model;
    // Changes the state of a closed form directly; if its autosave still ran, the draft key would
    // appear in storage.
    closed.state.formData.chepai = '鲁A99999';
    expect(h.fake.storage.has('sellCarData')).toBe(false);
  });
});
