/*
 * Checks the subscription editor from its pure helpers up to the whole screen. The helpers fill
 * missing bounds, count the choices, build the button texts and clamp numbers. The screen tests
 * open the editor through a harness with canned replies, then drive its model directly or publish
 * a picker result on the bus. What they follow throughout is the form record: a load replaces it,
 * the brand picker shares its lists, and a save sends it.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenHarness, type Replies } from '@/test-support/screenHarness';
import createEditSubscribe, {
  brandButtonText,
  clamp,
  cityButtonText,
  defaultForm,
  handleStatistics,
  type EditSubscribeModel,
  type SubscriptionForm,
} from './editSubscribe.model';
import type { BrandSelection } from '@/components/pickers/submitData';

const EDITOR = 'pages/subscribe/editSubscribe';
const GROUPS = [{ name: '事故类型', keywords: 'loss', value: [{ value: 1, text: '碰撞' }] }];

/**
 * The given replies are spread last, so a test can override the defaults. The token is set before
 * the push, and settle lets the two loads started on opening finish before the model is handed
 * out.
 */
async function openEditor(replies: Replies = {}) {
  const h = screenHarness({ [EDITOR]: createEditSubscribe });
  h.ctx.session.set('token', 'tok');
  h.reply({ 'v1/subscribed/option': () => GROUPS, 'v1/common/get-car-brand': () => [], ...replies });
  await h.ctx.nav.push(`/${EDITOR}`);
  await h.settle();
  const model = h.top().model as unknown as EditSubscribeModel;
  // The form is read through a function because a load replaces formData with another object; a
  // reference taken earlier would go stale.
  return { ...h, model, form: () => model.state.formData };
}

describe('handleStatistics', () => {
  const stats = () => ({ brand: 0, series: 0, province: 0 });
  it.each<[string, Partial<SubscriptionForm>, Partial<SubscriptionForm>]>([
    ['missing bounds', {}, { min_elv: 0, max_elv: 500000, min_life: 0, max_life: 20 }],
    ['zero maximums', { max_elv: 0, max_life: 0 }, { max_elv: 500000, max_life: 20 }],
    ['a zero minimum stays', { min_elv: 0, min_life: 0 }, { min_elv: 0, min_life: 0 }],
    [
      'set bounds stay',
      { min_elv: 2000, max_elv: 9000, max_life: 5 },
      { min_elv: 2000, max_elv: 9000, max_life: 5 },
    ],
  ])('%s', (_name, record, expected) => {
    // Copied because handleStatistics writes the bounds into the form it is given. The lists
    // missing from these partial records are skipped by its array and record checks.
    const form = { ...record } as SubscriptionForm;
    handleStatistics(form, stats());
    expect(form).toMatchObject(expected);
  });

  it('counts brands, every series list and regions; the button texts follow', () => {
    const s = stats();
    handleStatistics({ ...defaultForm(), brand_ids: [1, 2, 3] }, s);
    expect(s).toEqual({ brand: 3, series: 0, province: 0 });
    expect(brandButtonText(s)).toBe('已选择 3个品牌\u00a0\u00a0');
    // The same statistics object is used again: the empty brand list must overwrite the earlier 3
    // with 0, and the series lists add up to 2 + 1 = 3.
    handleStatistics(
      { ...defaultForm(), brand_ids: [], series_ids: { 1: [101, 102], 6: [601] }, areaid: [1, 2] },
      s,
    );
    expect(s).toEqual({ brand: 0, series: 3, province: 2 });
    expect(brandButtonText(s)).toBe('已选择 \u00a0\u00a03个型号');
    expect(cityButtonText(s)).toBe('已选择2个停放城市 ');
    expect(brandButtonText(stats())).toBe('选择品牌型号');
    expect(cityButtonText(stats())).toBe('选择停放城市');
  });
});

describe('clamps', () => {
  // Empty and unreadable text both read as 0 before the limits apply, so '' within 1000..500000
  // rises to 1000 while 'abc' within 0..20 stays 0.
  it.each<[unknown, number, number, number]>([
    ['', 1000, 500000, 1000],
    ['abc', 0, 20, 0],
    [30, 0, 20, 20],
    [200, 1000, 500000, 1000],
    [600000, 1000, 500000, 500000],
    ['15', 0, 20, 15],
  ])('%j into %i..%i is %i', (value, lo, hi, expected) => expect(clamp(value, lo, hi)).toBe(expected));
});

describe('subscription editor', () => {
  it('loads the record and the groups side by side; the years and prices clamp and swap on blur', async () => {
    const { fake, model, form } = await openEditor({
      'v1/subscribed/selected': () => ({ ...defaultForm(), min_elv: 0, brand_ids: [1, 2, 3] }),
    });
    // Only the last part of each address is compared, and in no fixed order, since opening starts
    // the loads without waiting for one another.
    const asked = fake.requests.map((r) => r.url.split('/').slice(-1)[0]);
    expect(asked).toEqual(expect.arrayContaining(['selected', 'option', 'get-car-brand', 'get-area']));
    expect(model.state.options).toEqual(GROUPS);
    expect(model.brandText.value).toBe('已选择 3个品牌\u00a0\u00a0');
    // Loading fills a minimum only when it is missing, so a stored 0 survives here although the
    // price range starts at 1000.
    expect(form().min_elv).toBe(0);
    // Non-digits are dropped, so '1 5' becomes 15. With a maximum of 5 the bounds are the wrong
    // way round, and handleYear swaps them to 5 and 15.
    model.setNumber('min_life', '1 5');
    model.setNumber('max_life', '5');
    model.handleYear();
    expect([form().min_life, form().max_life]).toEqual([5, 15]);
    // An emptied field stays '' until blur, then reads as 0. The minimum is still 5 from the swap,
    // so 5 and 0 change places.
    model.setNumber('max_life', '');
    model.handleYear();
    expect([form().min_life, form().max_life]).toEqual([0, 5]);
    // Blur is what lifts the loaded 0 to the lowest price, 1000.
    model.handlePrice();
    expect(form().min_elv).toBe(1000);
  });

  // An array, a string and null all fail the record check, so getSelectedTags returns before it
  // touches the form.
  it.each([[[1, 2]], ['x'], [null]])('a selected of %j keeps the defaults', async (data) => {
    const { form } = await openEditor({ 'v1/subscribed/selected': () => data });
    expect(form()).toEqual(defaultForm());
  });

  it('a selected arriving after the picker was made still gets the ticks in its lists', async () => {
    // Holds the resolver of the pending reply, so the test decides when the record arrives; the
    // empty function only serves until the request is made.
    let answer: (v: unknown) => void = () => {};
    const { model, form, settle } = await openEditor({
      'v1/subscribed/selected': () => new Promise((resolve) => (answer = resolve)),
    });
    answer({ ...defaultForm(), brand_ids: [2], series_ids: { 6: [601] } });
    await settle();
    // The load brought new lists, and linkPicker must point the picker at them. Without that,
    // these pushes would land in the old default lists and never reach the form.
    const selection = model.brandPicker.state.checked as BrandSelection;
    selection.brand.push(7);
    selection.series['6'].push(603);
    expect(form().brand_ids).toEqual([2, 7]);
    expect(form().series_ids).toEqual({ 6: [601, 603] });
  });

  it('"submitData": brand and series, city, and an empty record that keeps areaid; the picker closes', async () => {
    const { model, form, ctx } = await openEditor({ 'v1/subscribed/selected': () => defaultForm() });
    model.openCities();
    ctx.bus.emit('submitData', { city: [370000, 320000] });
    expect(form().areaid).toEqual([370000, 320000]);
    expect(model.state.tabsType).toBe('');
    model.openBrands();
    ctx.bus.emit('submitData', { brand: [1], series: { 1: [101, 102, 103], 6: [601] } });
    expect(form().brand_ids).toEqual([1]);
    // Series are counted across brands, 3 + 1 = 4, and the 2 regions remain from the earlier city
    // result, which this one does not mention.
    expect(model.state.statistics).toEqual({ brand: 1, series: 4, province: 2 });
    // An empty object is still a record, but with no brand, series or city key it replaces
    // nothing.
    ctx.bus.emit('submitData', {});
    expect(form().areaid).toEqual([370000, 320000]);
  });

  it('a group member is absent until a tag is ticked; a save sends the record as it stands', async () => {
    const { model, fake, ctx } = await openEditor({
      'v1/subscribed/selected': () => defaultForm(),
      'v1/subscribed/save': () => null,
    });
    await model.handleSubmit();
    expect(fake.bodiesFor('v1/subscribed/save')[0]).not.toHaveProperty('loss');
    model.setGroupValue('loss', [1]);
    // The first save was awaited, so the saving flag is down again and this second one is not
    // ignored.
    await model.handleSubmit();
    expect(fake.bodiesFor('v1/subscribed/save')[1]).toEqual({ ...defaultForm(), loss: [1] });
    // handleSubmit does not wait for the tab switch, hence the polling.
    await vi.waitFor(() => expect(ctx.nav.top?.row.path).toBe('pages/subscribe/index'));
  });

  it('a refused save toasts its message and keeps every choice; no reply keeps them too', async () => {
    const { model, fake, form, ctx } = await openEditor({ 'v1/subscribed/selected': () => defaultForm() });
    model.setGroupValue('loss', [1]);
    ctx.bus.emit('submitData', { city: [370000] });
    // The HTTP status is 200, so the refusal lies in the body's code alone.
    fake.respond(async () => ({ status: 200, body: { code: 0, msg: '车系601不属于品牌1', data: null } }));
    await model.handleSubmit();
    expect(fake.toastTitles()).toContain('车系601不属于品牌1');
    fake.respond(async () => {
      throw new Error('offline');
    });
    // handleSubmit has no catch, so this await would fail if the network error reached it as a
    // rejection.
    await model.handleSubmit();
    expect(form()).toMatchObject({ loss: [1], areaid: [370000] });
    expect(ctx.nav.top?.row.path).toBe(EDITOR);
  });
});
