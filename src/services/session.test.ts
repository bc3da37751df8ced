/*
 * Checks the session store's reading rules and the login guard built on them, through an app
 * context over fake storage. The guard depends on the token alone: with one it runs the action at
 * once, without one it shows a toast and opens the login screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '@/test-support/context';

describe('SessionStore', () => {
  it('reads an absent entry as the empty text and keeps the form of values', () => {
    const { ctx } = createTestContext();
    expect(ctx.session.get('token')).toBe('');
    expect(ctx.session.get('largeData')).toBe('');
    ctx.session.set('largeData', { html: '<p>x</p>', type: 'html', title: '报告' });
    ctx.session.set('userInfo', JSON.stringify({ username: 'demo' }));
    expect(ctx.session.get('largeData')).toEqual({ html: '<p>x</p>', type: 'html', title: '报告' });
    // userInfo stays JSON text in storage; user() parses it when asked, whereas largeData is
    // stored as an object.
    expect(ctx.session.get('userInfo')).toBe('{"username":"demo"}');
    expect(ctx.session.user()).toEqual({ username: 'demo' });
  });

  it('logged in means a non-empty token', () => {
    const { ctx } = createTestContext();
    ctx.session.set('token', '');
    expect(ctx.session.isLoggedIn()).toBe(false);
    ctx.session.set('token', 'abc');
    expect(ctx.session.isLoggedIn()).toBe(true);
  });

  it('an unreadable user record reads as none', () => {
    const { ctx } = createTestContext();
    // The opening brace makes JSON.parse throw, and user() answers that with null.
    ctx.session.set('userInfo', '{not json');
    expect(ctx.session.user()).toBeNull();
  });
});

describe('requireLogin', () => {
  it('runs the action when logged in', () => {
    const { ctx } = createTestContext();
    ctx.session.set('token', 't');
    let ran = 0;
    expect(ctx.requireLogin(() => ran++)).toBe(true);
    expect(ran).toBe(1);
  });

  it('without a token says so and opens the login screen; the action is not remembered', async () => {
    const { ctx, fake } = createTestContext();
    let ran = 0;
    ctx.requireLogin(() => ran++);
    await flush();
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none' }]);
    expect(ctx.nav.top?.row.path).toBe('pages/login/index');
    // Storing a token afterwards must not start the refused action, so the counter stays at 0.
    ctx.session.set('token', 't');
    await flush();
    expect(ran).toBe(0);
  });
});
