/*
 * Tests the wallet's recharge, withdrawal and records screens through their models on a shared
 * screen harness. Each test registers its replies, pushes a page, drives the model and checks the
 * request bodies, toasts and form errors. Several replies are promises the test resolves itself,
 * which fixes the order in which uploads, submissions and list replies finish. The harness is
 * rebuilt before each test, so replies and recorded requests don't carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '@/platform/ports';
import { envelope, screenHarness, type ScreenHarness } from '@/test-support/screenHarness';
import createRecordsPage, { segmentFor, type RecordsPageModel } from './RWRecords.model';
import createRechargePage, { type RechargePageModel } from './WalletRrecharge.model';
import createWithdrawalPage, { type WithdrawalPageModel } from './walletWithdrawal.model';

let h: ScreenHarness;
/**
 * Builds a reply with its own code and message, for cases where a refusal or the toast text
 * matters.
 */
const whole = (code: number, msg: string) => envelope({ code, msg, data: null });

beforeEach(() => {
  // The withdrawal test restores real timers on its last line, which a failed assertion would
  // skip; doing it here keeps fake time out of the next test.
  vi.useRealTimers();
  h = screenHarness({
    'pages/mine/WalletRrecharge': createRechargePage,
    'pages/mine/walletWithdrawal': createWithdrawalPage,
    'pages/mine/RWRecords': createRecordsPage,
  });
  // Must be stored before a page opens: the recharge form takes its name from here.
  h.ctx.session.set('userInfo', JSON.stringify({ username: '张三' }));
  h.fake.granted.add('android.permission.READ_EXTERNAL_STORAGE');
});

/**
 * Fills bank, account and amount, so that only the date and the pictures are left to cause errors.
 * The name is not set, as the page supplies it.
 */
async function openRecharge(): Promise<RechargePageModel> {
  await h.ctx.nav.push('/pages/mine/WalletRrecharge');
  const page = h.top().model as unknown as RechargePageModel;
  Object.assign(page.state.formData, { bank: '招商银行', account: '6225', amount: '100' });
  return page;
}

/** The picker hands over these files; each upload waits until the test lets it finish. */
function pictures(names: string[]) {
  // Filled per file name only when that upload's request arrives, so a test must let requests
  // settle before calling an entry.
  const finish: Record<string, () => void> = {};
  h.fake.platform.imagePicker.pick = async () =>
    names.map((name): PickedFile => ({ path: `blob:${name}`, name, size: 1, type: 'image/png' }));
  h.fake.respondUpload(
    (req) =>
      new Promise((resolve) => {
        finish[req.fileName] = () =>
          resolve({
            status: 200,
            body: JSON.stringify({ url: `http://x/${req.fileName}`, attachment: req.fileName }),
          });
      }),
  );
  h.reply({ 'v1/common/get-oss-config': () => ({ host: 'http://oss/', dir: 'uploads/' }) });
  return finish;
}

describe('recharge', () => {
  it('fills the name, and without pictures or a date sends nothing', async () => {
    const page = await openRecharge();
    expect(page.state.formData.name).toBe('张三');
    await page.submit();
    // No date error yet, since the page opens with a date already set; it appears only after
    // `clearDate`.
    expect(page.state.errors).toEqual({ voucher: '请上传付款凭证' });
    page.clearDate();
    await page.submit();
    expect(page.state.errors).toEqual({ paydate: '请选择付款日期', voucher: '请上传付款凭证' });
    expect(h.fake.bodiesFor('v1/user/recharge')).toEqual([]);
  });

  it('sends the opening time in ms, the shown pictures and no memo unless typed; one submission at a time', async () => {
    // Taken before the page opens, as a lower bound for the date the form sets by itself.
    const before = Date.now();
    const page = await openRecharge();
    const finish = pictures(['a.png', 'b.png']);
    await page.vouchers.add();
    // Both uploads are still pending, so this submission only gives the toast; the single body
    // counted at the end shows it sent nothing.
    await page.submit();
    expect(h.fake.toastTitles()).toEqual(['图片上传中，请稍候']);
    await h.settle();
    // Finished in reverse order on purpose: the vouchers must still go out as a.png, b.png, in the
    // order picked.
    finish['b.png']();
    finish['a.png']();
    await h.settle();
    let release!: () => void;
    h.reply({
      'v1/user/recharge': () =>
        new Promise((resolve) => (release = () => resolve(whole(1, '充值申请已提交')))),
    });
    const first = page.submit();
    // Awaited while the first submission hangs. It has to return without sending, because
    // `release` is called only afterwards and a second request would block the test here.
    await page.submit();
    await h.settle();
    release();
    await first;
    await h.settle();
    const bodies = h.fake.bodiesFor('v1/user/recharge');
    expect(bodies).toHaveLength(1);
    // The exact key list shows that an untouched memo is left out of the body rather than sent
    // empty.
    expect(Object.keys(bodies[0]).sort()).toEqual([
      'account',
      'amount',
      'bank',
      'name',
      'paydate',
      'voucher',
    ]);
    expect(bodies[0].paydate).toBeGreaterThanOrEqual(before);
    expect(bodies[0].voucher.map((v: { attachment: string }) => v.attachment)).toEqual(['a.png', 'b.png']);
    expect(h.top().row.path).toBe('pages/mine/RWRecords');
    expect(h.top().query).toEqual({ type: '1' });
  });

  it('sends a picked date as its text and a memo without whitespace', async () => {
    const page = await openRecharge();
    pictures(['a.png']);
    // Months count from 0 in `Date`, so 4 is May and the text becomes 2025-05-06. Once picked, the
    // date is sent as text, not as milliseconds.
    page.pickDate(new Date(2025, 4, 6));
    page.setMemo(' 尾号 8000\n转账 ');
    // Spaces and line breaks go from inside the memo too, not just from its ends. The body is
    // built directly, so nothing is submitted.
    expect(page.request()).toMatchObject({ paydate: '2025-05-06', memo: '尾号8000转账' });
    expect(page.memoPlaceholder).toContain(h.ctx.config.OPERATOR_MOBILE);
  });
});

describe('withdrawal', () => {
  it('prefills from the last recharge, asks a new captcha each time, and always closes the indicator', async () => {
    h.reply({
      'v1/user/last-recharge': () => ({ name: '张三', bank: '', account: '6225' }),
      'v1/common/generate-code': () => ({ characters: ['甲'], selectedChars: ['甲'], signature: 's' }),
      'v1/user/withdraw': () => whole(0, '可用余额不足，当前可用余额0.00元'),
    });
    vi.useFakeTimers();
    await h.ctx.nav.push('/pages/mine/walletWithdrawal');
    // Advancing by zero lets the pending promises run, so the last recharge is in the form before
    // it is read.
    await vi.advanceTimersByTimeAsync(0);
    const page = h.top().model as unknown as WithdrawalPageModel;
    expect(page.state.formData).toEqual({ name: '张三', bank: '', account: '6225', amount: '' });
    page.submit();
    expect(page.state.errors).toEqual({ bank: '请输入提现银行', amount: '请输入提现金额' });
    Object.assign(page.state.formData, { bank: '招商银行', amount: '1' });
    page.submit();
    await vi.advanceTimersByTimeAsync(300);
    // Called directly, without solving the captcha, to reach the withdrawal request and its
    // refusal.
    await page.send();
    page.submit();
    await vi.advanceTimersByTimeAsync(300);
    // Two captchas for three submissions: the first one failed on the missing bank and amount and
    // asked for none.
    expect(h.fake.bodiesFor('v1/common/generate-code')).toHaveLength(2);
    expect(h.fake.bodiesFor('v1/user/withdraw')).toEqual([
      { name: '张三', bank: '招商银行', account: '6225', amount: '1' },
    ]);
    // The indicator was shown once and is closed again although the withdrawal was refused with
    // code 0.
    expect(h.fake.loading.title).toBe(null);
    expect(h.fake.loading.history).toEqual(['正在提交中...']);
    expect(h.fake.toastTitles()).toEqual(['可用余额不足，当前可用余额0.00元']);
    vi.useRealTimers();
  });
});

describe('records', () => {
  // Both the numeric types and their names are accepted; a missing or unknown type falls back to
  // segment 0.
  it.each([
    ['1', 1],
    ['recharge', 1],
    ['-1', 2],
    ['withdrawal', 2],
    [undefined, 0],
    ['x', 0],
  ])('opened with %j shows segment %i', (type, index) => {
    expect(segmentFor(type)).toBe(index);
  });

  it('drops a reply for a segment no longer chosen', async () => {
    // Resolvers in request order: index 0 belongs to the segment opened first, index 1 to the one
    // chosen last.
    const pending: ((v: unknown) => void)[] = [];
    h.reply({ 'v1/user/amount-list': () => new Promise((resolve) => pending.push(resolve)) });
    await h.ctx.nav.push('/pages/mine/RWRecords?type=recharge');
    const page = h.top().model as unknown as RecordsPageModel;
    // This segment is already shown, so the tap adds no request; only the next one does, with type
    // -1.
    page.onClickItem(1);
    page.onClickItem(2);
    await h.settle();
    expect(h.fake.bodiesFor('v1/user/amount-list')).toEqual([{ type: 1 }, { type: -1 }]);
    pending[1]([{ month: '2025年05月', children: [{ type: -1 }] }]);
    await h.settle();
    // The older request answers last. Without a check against the chosen segment, its April group
    // would replace the May one.
    pending[0]([{ month: '2025年04月', children: [{ type: 1 }] }]);
    await h.settle();
    expect(page.state.list.map((g) => g.month)).toEqual(['2025年05月']);
  });
});
