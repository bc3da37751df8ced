/*
 * Runs the record button against a fake backend: the colour a price check gives it, the prompts a
 * tap raises, and the hand-over of the report to the web view. setUp opens a host page and gives
 * the endpoints queues of envelopes, used up one per request. A tap acts on the colour left by the
 * last check, so the tests run deduction() before getRecord(). A tap on a payable lot checks the
 * price again, hence the second deduction envelope in those tests.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '@/test-support/context';
import { createRecordButton, type RecordButtonModel } from '@/components/forms/recordButton.model';

type Envelope = { code: number; msg?: string; data?: unknown };

/** A host screen with the button of lot 7; each endpoint answers with its queue of envelopes. */
async function setUp(replies: Record<string, Envelope[]>) {
  // Filled by the page factory, so it can be read only after the push below has opened the page.
  let button!: RecordButtonModel;
  const { ctx, fake } = createTestContext({
    'pages/homePage/carDetail/index': (c) => {
      button = createRecordButton(c, () => 7);
      return { button };
    },
  });
  const pending: Record<string, (() => void)[]> = {};
  let hold = false;
  fake.respond(async (req) => {
    const path = req.url.replace(ctx.config.API_BASE_URL, '');
    // The hold is looked at once, on arrival: a parked request waits for release() even after the
    // flag is cleared, and takes its envelope only then.
    if (hold) await new Promise<void>((r) => (pending[path] ??= []).push(r));
    const next = replies[path]?.shift();
    // An empty or unlisted queue makes the request fail, which is how a case gets no reply.
    if (!next) throw new Error('offline');
    return { status: 200, body: { msg: '', data: null, ...next } };
  });
  await ctx.nav.push('/pages/homePage/carDetail/index', { code: 'CV1', type: '1' });
  await flush();
  const top = () => ctx.nav.top!.row.path;
  return {
    ctx,
    fake,
    button,
    top,
    sent: (path: string) => fake.bodiesFor(path).length,
    holdReplies: (v: boolean) => (hold = v),
    release: () => Object.values(pending).forEach((list) => list.splice(0).forEach((r) => r())),
  };
}

const payable = (balance: unknown, money: unknown = 20, missing = false): Envelope => ({
  code: 0,
  data: { balance, money, missing_data: missing },
});

describe('record button', () => {
  // Only codes 0 and 1 change the colour in a check. With no reply or with code 3 the button keeps
  // its initial 'warn'.
  it.each([
    ['no reply', [], 'warn'],
    ['payable', [payable('500.00')], 'primary'],
    ['missing data', [payable('500.00', 20, true)], 'warning'],
    ['paid or free', [{ code: 1 }], 'success'],
    ['another code', [{ code: 3, msg: '车辆不存在' }], 'warn'],
  ])('the first check: %s → %s', async (_name, deduction, expected) => {
    const t = await setUp({ 'v1/vehicle/deduction': deduction as Envelope[] });
    await t.button.deduction();
    expect(t.button.state.recordBtn).toBe(expected);
    expect(t.fake.bodiesFor('v1/vehicle/deduction')).toEqual([{ id: 7 }]);
    expect(t.fake.modals).toEqual([]);
  });

  // The price is cut to a whole number before comparing: 20.9 becomes 20, so '20.00' is enough,
  // while '19.99' falls short. The balance is compared as a number but printed as it came, hence
  // 20.00 beside 150.
  it.each([
    [
      'equal to the price',
      '20.00',
      20.9,
      '确认支付',
      '查看此操作记录需支付20元，您的余额为20.00元，获取失败则不扣款，是否确认支付？',
    ],
    ['short of the price', '19.99', 20, '余额不足', '查看此操作记录需支付20元，您的余额为19.99元，请充值'],
    [
      'a number above',
      150,
      '35',
      '确认支付',
      '查看此操作记录需支付35元，您的余额为150元，获取失败则不扣款，是否确认支付？',
    ],
  ])('a balance %s asks %s', async (_name, balance, money, title, content) => {
    const t = await setUp({ 'v1/vehicle/deduction': [payable(balance, money), payable(balance, money)] });
    await t.button.deduction();
    t.fake.answerModals(false);
    await t.button.getRecord();
    expect(t.fake.modals).toEqual([expect.objectContaining({ title, content })]);
    expect(t.sent('v1/vehicle/record')).toBe(0);
  });

  it('confirming the payment fetches the record and opens it in the web view', async () => {
    const html = '<h1>车辆历史记录</h1>';
    const t = await setUp({
      'v1/vehicle/deduction': [payable('500.00'), payable('500.00')],
      'v1/vehicle/record': [{ code: 5, data: html }],
    });
    await t.button.deduction();
    t.fake.answerModals(true);
    await t.button.getRecord();
    await flush();
    expect(t.button.state.recordBtn).toBe('success');
    expect(t.ctx.session.get('largeData')).toEqual({ html, type: 'html', title: '车辆历史记录' });
    expect(t.top()).toBe('pages/atlaBook/webView');
  });

  it('a record paid before opens at the first tap, without a prompt, as an address', async () => {
    const url = 'http://localhost:8080/reports/1-abc';
    // Code 1 from the check turns the button green; code 1 from the record says that the report is
    // an address in report_url, where code 5 carries the HTML itself in data.
    const t = await setUp({
      'v1/vehicle/deduction': [{ code: 1 }],
      'v1/vehicle/record': [{ code: 1, data: { report_url: url } }],
    });
    await t.button.deduction();
    await t.button.getRecord();
    await flush();
    expect(t.fake.modals).toEqual([]);
    expect(t.ctx.session.get('largeData')).toEqual({ html: url, type: 'url', title: '车辆历史记录' });
    expect(t.top()).toBe('pages/atlaBook/webView');
  });

  it.each([
    ['paid meanwhile', { code: 1 }],
    ['free meanwhile', { code: 1, msg: '免费查看' }],
  ])('a prompting check answered 1 (%s) fetches at once', async (_name, second) => {
    // A second check answered 1 leaves the first one's balance '0.00' and price 20 in place, so
    // the fetch has to come before they are compared, or the recharge prompt would open.
    const t = await setUp({
      'v1/vehicle/deduction': [payable('0.00'), second],
      'v1/vehicle/record': [{ code: 5, data: '<p>r</p>' }],
    });
    await t.button.deduction();
    await t.button.getRecord();
    await flush();
    expect(t.fake.modals).toEqual([]);
    expect(t.top()).toBe('pages/atlaBook/webView');
  });

  it('a prompting check that finds the data missing turns orange and says so, without a prompt', async () => {
    const t = await setUp({ 'v1/vehicle/deduction': [payable('9.00'), payable('9.00', 20, true)] });
    await t.button.deduction();
    await t.button.getRecord();
    expect(t.button.state.recordBtn).toBe('warning');
    expect(t.fake.modals).toEqual([]);
    expect(t.fake.toastTitles()).toEqual(['行驶证缺失']);
    // The orange button only repeats its errMsg, so this tap adds a toast but no third check.
    await t.button.getRecord();
    expect(t.fake.toastTitles()).toEqual(['行驶证缺失', '行驶证缺失']);
    expect(t.sent('v1/vehicle/deduction')).toBe(2);
  });

  it('a guest (null balance) is sent to log in', async () => {
    // Null has to be caught before the comparison: Number(null) is 0, which would count as short
    // of 20 and offer a recharge instead of the login page.
    const t = await setUp({ 'v1/vehicle/deduction': [payable(null), payable(null)] });
    await t.button.deduction();
    await t.button.getRecord();
    await flush();
    expect(t.fake.toastTitles()).toEqual(['请先登录']);
    expect(t.top()).toBe('pages/login/index');
  });

  it('a refused fetch turns red and later taps only toast the message', async () => {
    const t = await setUp({
      'v1/vehicle/deduction': [{ code: 1 }],
      'v1/vehicle/record': [{ code: 0, msg: '余额不足，请先充值' }],
    });
    await t.button.deduction();
    await t.button.getRecord();
    expect(t.button.state.recordBtn).toBe('warn');
    await t.button.getRecord();
    // The refusal's message is toasted once and not kept in errMsg, so the second tap shows the
    // initial text.
    expect(t.fake.toastTitles()).toEqual(['余额不足，请先充值', '未加载，请稍后...']);
    expect(t.sent('v1/vehicle/record')).toBe(1);
  });

  it('a tap while a check runs or a prompt is open sends nothing', async () => {
    const t = await setUp({
      'v1/vehicle/deduction': [payable('500.00'), payable('500.00')],
      'v1/vehicle/record': [{ code: 5, data: '<p>r</p>' }],
    });
    await t.button.deduction();
    t.holdReplies(true);
    const first = t.button.getRecord();
    // The first tap has already set busy, so this one returns without a request; the 2 below are
    // the opening check and the held one.
    void t.button.getRecord();
    await flush();
    expect(t.sent('v1/vehicle/deduction')).toBe(2);
    // Lifting the hold before the release lets the record request that follows go through;
    // otherwise it would be parked and `first` would never settle.
    t.holdReplies(false);
    t.release();
    await first;
    await flush();
    expect(t.sent('v1/vehicle/record')).toBe(1);
  });
});
