import { describe, expect, expectTypeOf, it } from 'vitest';
import { AppEventBus, type SubmitData } from '@/services/bus';
import { createTestContext } from '@/test-support/context';
import type { ScreenPath } from './registry';
import { lotDetailTarget, lotListTarget } from './targets';

// The lines under @ts-expect-error are the point: the type check fails if any of them compiles.
describe('names that cross screens are typed', () => {
  it('a screen path must be registered; text from outside goes through open()', async () => {
    const { ctx } = createTestContext();
    expectTypeOf<'/pages/homePage/index'>().toExtend<ScreenPath>();
    expectTypeOf<'/pages/nosuch'>().not.toExtend<ScreenPath>();
    // @ts-expect-error not a registered screen
    await ctx.nav.push('/pages/nosuch');
    // @ts-expect-error a query on a tab
    await ctx.nav.switchTab('/pages/homePage/index?x=1');
    await ctx.nav.push(lotDetailTarget('L1', 1));
    expect(ctx.nav.top?.query).toEqual({ code: 'L1', type: '1' });
    const depth = ctx.nav.depth;
    await ctx.nav.open('/pages/nosuch');
    expect(ctx.nav.depth).toBe(depth);
    expect(lotListTarget(1, 'p 7')).toBe('/pages/homePage/carList/index?type=1&pmhid=p%207');
  });

  it('a bus payload must fit its event', () => {
    const bus = new AppEventBus();
    const seen: unknown[] = [];
    bus.on('submitData', (data) => {
      expectTypeOf(data).toEqualTypeOf<SubmitData>();
      seen.push(data);
    });
    bus.emit('submitData', { city: [1, 2] });
    bus.emit('submitData', {});
    // @ts-expect-error the word goes to "handleSearchValue"
    bus.emit('submitData', '宝马');
    // @ts-expect-error brand ids without their series
    bus.emit('submitData', { brand: [1] });
    // @ts-expect-error a word is text
    bus.emit('handleSearchValue', 7);
    // @ts-expect-error no such event
    bus.on('submitdata', () => {});
    expect(seen).toEqual([{ city: [1, 2] }, {}, '宝马', { brand: [1] }]);
  });
});
