/*
 * Drives the star level and agreement screens through a harness with canned replies and checks the
 * resulting state and request bodies. Each test registers one screen, pushes its path, lets
 * pending work settle and reads the model on top of the navigation stack.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness } from '@/test-support/screenHarness';
import createAgreementPage, { type AgreementPageModel } from '../agreement/index.model';
import createPointPage, { type PointPageModel } from './point.model';

describe('star level screen', () => {
  // The gauge shows the ceiling of the level, not the points: 25 is the last value of level one
  // and gives 25, while 26 starts level two and jumps to 50.
  it.each([
    [25, '一星级', 25],
    [26, '二星级', 50],
    [100, '四星级', 100],
  ])('%i points: %s, gauge at %i; opens on the first tab; loads once', async (point, vip, vipValue) => {
    const h = screenHarness({ 'pages/point/point': createPointPage });
    h.reply({
      'v1/user/balance': () => ({ point }),
      'v1/user/amount-list': () => [
        { month: '2025年05月', children: [{ adddate: '2025-05-06', type: 1, amount: '5' }] },
      ],
    });
    await h.ctx.nav.push('/pages/point/point');
    await h.settle();
    const page = h.top().model as unknown as PointPageModel;
    expect(page.state).toMatchObject({ point, vip, vipValue, oIndex: 0 });
    expect(page.state.titList[0].des).toBe('');
    // Comparing the whole array also proves that the request went out once.
    expect(h.fake.bodiesFor('v1/user/balance')).toEqual([{ type: 3 }]);
    expect(h.fake.bodiesFor('v1/user/amount-list')).toEqual([{ type: 0, cate: 3 }]);
    expect(page.state.list).toHaveLength(1);
  });

  it('without replies keeps one star, 0 points, a quarter gauge and an empty log', async () => {
    const h = screenHarness({ 'pages/point/point': createPointPage });
    await h.ctx.nav.push('/pages/point/point');
    await h.settle();
    expect((h.top().model as unknown as PointPageModel).state).toMatchObject({
      point: 0,
      vip: '一星级',
      vipValue: 25,
      list: [],
    });
  });
});

describe('agreement screen', () => {
  it('stays untitled until the reply; a reply without a title leaves it empty', async () => {
    const h = screenHarness({ 'pages/agreement/index': createAgreementPage });
    // Holds the resolver of the pending reply, so the test can look at the screen before the
    // answer arrives.
    let answer!: (v: unknown) => void;
    h.reply({ 'v1/common/get-agreement': () => new Promise((resolve) => (answer = resolve)) });
    await h.ctx.nav.push('/pages/agreement/index?id=2');
    const page = h.top().model as unknown as AgreementPageModel;
    await h.settle();
    expect(page.state.title).toBe('');
    // The id comes from the query string and is sent on as text, not as a number.
    expect(h.fake.bodiesFor('v1/common/get-agreement')).toEqual([{ id: '2' }]);
    answer({ content: '<p>规则</p>' });
    await h.settle();
    expect(page.state).toMatchObject({ title: '', content: '<p>规则</p>' });
  });
});
