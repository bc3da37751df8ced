/*
 * Exercises the permission helper and the phone call built on it, through ctx.device on a fake
 * platform. A test first sets what the platform will answer, such as a granted permission, a
 * request result or a dialog choice, then awaits one call. It then compares the recorded traces:
 * permission calls, dialogs, dialled numbers, toasts and the notice bar. Each test creates its own
 * context, so no answer carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '@/test-support/context';
import { getCName, getPermissionName, PERMISSIONS } from './permissions';

/**
 * The full name the helper builds for the key callPhone; the fake is set up and asserted with this
 * form, not with the key.
 */
const CALL = 'android.permission.CALL_PHONE';

describe('judgePermissionRecord', () => {
  // The columns are the case name, the platform's behaviour, the expected result, the dialog texts
  // and the permission calls in order. Only a permanent refusal opens a dialog, and a permission
  // already held is not requested.
  it.each([
    ['already granted', { granted: true }, true, [], ['check:' + CALL]],
    [
      'refused for good',
      { deniedAlways: [CALL] },
      false,
      ['需要电话权限才能使用此功能,是否去设置开启?'],
      ['check:' + CALL, 'request:' + CALL],
    ],
    ['refused this time', { deniedPresent: [CALL] }, false, [], ['check:' + CALL, 'request:' + CALL]],
    ['granted when asked', { granted: [CALL] }, true, [], ['check:' + CALL, 'request:' + CALL]],
    ['no choice made', {}, false, [], ['check:' + CALL, 'request:' + CALL]],
    ['asking fails', { error: true }, false, [], ['check:' + CALL, 'request:' + CALL]],
  ] as const)('%s', async (_name, setup, expected, dialogs, calls) => {
    const { ctx, fake } = createTestContext();
    // The value true means held beforehand and answers the check, while a list under the same name
    // is part of the answer to the request. That is why the list is tested with Array.isArray
    // below.
    if ('granted' in setup && setup.granted === true) fake.granted.add(CALL);
    else if ('error' in setup) fake.setPermissionAnswer(new Error('no service'));
    else
      fake.setPermissionAnswer({
        deniedAlways: 'deniedAlways' in setup ? [...setup.deniedAlways] : [],
        deniedPresent: 'deniedPresent' in setup ? [...setup.deniedPresent] : [],
        granted: 'granted' in setup && Array.isArray(setup.granted) ? [...setup.granted] : [],
      });
    // Declining the settings dialog keeps openAppSettings out of the recorded calls.
    fake.answerModals(false);
    expect(await ctx.device.permissions.judgePermissionRecord('callPhone')).toBe(expected);
    expect(fake.modals.map((m) => m.content)).toEqual(dialogs);
    expect(fake.permissionCalls).toEqual(calls);
  });

  it('confirming the settings dialog opens the app settings', async () => {
    const { ctx, fake } = createTestContext();
    fake.setPermissionAnswer({ deniedAlways: [CALL], deniedPresent: [], granted: [] });
    fake.answerModals(true);
    await ctx.device.permissions.judgePermissionRecord('callPhone');
    // judgePermissionRecord returns without waiting for its dialog, so the confirmation must be
    // given a chance to run before the trace is read.
    await flush();
    expect(fake.permissionCalls).toContain('openAppSettings');
    expect(fake.modals[0].title).toBe('提示');
  });

  it('names every key', () => {
    // Adding or removing a permission has to be matched here.
    expect(Object.keys(PERMISSIONS)).toHaveLength(16);
    expect(getPermissionName('filesystems')).toBe('MOUNT_UNMOUNT_FILESYSTEMS');
    expect(getCName('readStorage')).toBe('文件读取权限');
    expect(getPermissionName('nothing')).toBeUndefined();
  });
});

describe('confirmPhoneCall', () => {
  function setup() {
    const { ctx, fake } = createTestContext();
    const notice: string[] = [];
    // Show and hide share one list, so a test sees their order and that each happened once.
    const bar = { show: () => notice.push('show'), hide: () => notice.push('hide') };
    return { ctx, fake, notice, bar };
  }

  it('dials the screen number after confirmation and permission', async () => {
    const { ctx, fake, notice, bar } = setup();
    fake.granted.add(CALL);
    // No dialog answer is set here, so this relies on the fake confirming by default.
    await ctx.device.confirmPhoneCall('0531-1234567', bar);
    expect(fake.modals[0]).toMatchObject({ title: '拨打电话', content: '将拨打电话至：0531-1234567' });
    expect(fake.calls).toEqual(['0531-1234567']);
    expect(fake.toastTitles()).toEqual(['拨打成功']);
    expect(notice).toEqual(['show', 'hide']);
  });

  it('an empty number dials the service hotline', async () => {
    const { ctx, fake, bar } = setup();
    fake.granted.add(CALL);
    // The empty string is falsy and falls back to the hotline, just as a null number would.
    await ctx.device.confirmPhoneCall('', bar);
    expect(fake.calls).toEqual([ctx.config.SERVICE_HOTLINE]);
  });

  it('cancelling hides the notice and dials nothing', async () => {
    const { ctx, fake, notice, bar } = setup();
    fake.answerModals(false);
    await ctx.device.confirmPhoneCall('1', bar);
    expect(fake.calls).toEqual([]);
    expect(notice).toEqual(['show', 'hide']);
  });

  // Both halves share one context. The permission granted in between lets the second call pass the
  // check and reach the dialler.
  it('refused permission hides the notice and dials nothing; a failed dial says so', async () => {
    const { ctx, fake, notice, bar } = setup();
    fake.setPermissionAnswer({ deniedAlways: [], deniedPresent: [CALL], granted: [] });
    await ctx.device.confirmPhoneCall('1', bar);
    expect(fake.calls).toEqual([]);
    expect(notice).toEqual(['show', 'hide']);
    fake.granted.add(CALL);
    fake.dialer.call.mockRejectedValue(new Error('no dialer'));
    await ctx.device.confirmPhoneCall('1', bar);
    // A single toast for two calls: the refused permission ended silently, and only the failed
    // dial produced a message.
    expect(fake.toastTitles()).toEqual(['拨号失败，请稍后重试']);
  });

  it('where nothing can dial, offers the number to copy instead of claiming a call', async () => {
    const { ctx, fake, notice, bar } = setup();
    fake.granted.add(CALL);
    // Permission is granted on purpose, so the missing ability to dial is the sole reason that no
    // call is made.
    fake.platform.dialer.canCall = () => false;
    const copied: string[] = [];
    fake.platform.clipboard.setText = async (text) => void copied.push(text);
    await ctx.device.confirmPhoneCall('0531-1234567', bar);
    // The first dialog is the usual confirmation; the second offers the number for copying.
    expect(fake.modals[1]).toMatchObject({ confirmText: '复制号码' });
    expect(fake.modals[1].content).toContain('0531-1234567');
    expect(fake.calls).toEqual([]);
    expect(copied).toEqual(['0531-1234567']);
    expect(fake.toastTitles()).toEqual(['号码已复制']);
    expect(notice).toEqual(['show', 'hide']);
  });
});
