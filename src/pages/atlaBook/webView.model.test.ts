/*
 * Opens the web view three times in one context, changing the stored hand-off in between, to show
 * that each opening reads the record afresh.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '@/test-support/context';
import createWebView, { type WebViewModel } from './webView.model';

describe('web view screen', () => {
  it('reads the hand-off at every opening: the second shows the second page; none gives an empty bar', async () => {
    const { ctx } = createTestContext({ 'pages/atlaBook/webView': createWebView });
    const open = async () => {
      await ctx.nav.push('/pages/atlaBook/webView');
      await flush();
      ctx.nav.drawn(ctx.nav.top!);
      return ctx.nav.top!.model as WebViewModel;
    };
    const first = await open();
    // Nothing has been stored yet, so this is the state without a record.
    expect(first.state).toEqual({ title: '', frame: { kind: 'none' } });
    ctx.session.set('largeData', { html: '<p>一</p>', type: 'html', title: '车辆历史记录' });
    const second = await open();
    expect(second.state.title).toBe('车辆历史记录');
    // Matching only part of the frame leaves the sandbox out of this test.
    expect(second.state.frame).toMatchObject({ kind: 'html', srcdoc: '<p>一</p>' });
    ctx.session.set('largeData', { html: 'https://x.example/r', type: 'url', title: '二' });
    // The new record replaces the first under the same key, and its type now makes the frame load
    // an address.
    const third = await open();
    expect(third.state).toMatchObject({ title: '二', frame: { kind: 'url', src: 'https://x.example/r' } });
    // the record stays stored for the next reader
    expect(ctx.session.get('largeData')).toMatchObject({ title: '二' });
  });
});
