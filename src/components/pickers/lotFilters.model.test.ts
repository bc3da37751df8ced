/*
 * Pins down what the lot list's filter panels publish and which data they may change. The type
 * panel works on a copy of the host's values, while the filter sheet edits the host's record
 * directly, so the checks compare object identity as well as content. The price cases cover how
 * typed text is cleaned and which caption a sale mode gets.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/test-support/context';
import {
  createBiddingListFilter,
  createTypePanel,
  priceCaption,
  priceEntry,
} from '@/components/pickers/lotFilters.model';
import { SUBMIT_DATA } from '@/components/pickers/submitData';

/**
 * Subscribes before a panel exists, so `published` holds its payloads in order from the first one.
 */
function bus() {
  const { ctx } = createTestContext();
  const published: unknown[] = [];
  ctx.bus.on(SUBMIT_DATA, (p) => published.push(p));
  return { ctx, published };
}

describe('lot list filter panels', () => {
  it.each([
    ['veh_type', [3], (p: ReturnType<typeof createTypePanel>) => p.state.checkbox3.push(1), [3, 1]],
    ['loss', [2, 4], (p: ReturnType<typeof createTypePanel>) => p.handleReset(), []],
  ] as const)('%s: "确定" publishes a new list of the working choice', (member, given, act, data) => {
    const { ctx, published } = bus();
    const defaults = [...given];
    const panel = createTypePanel(ctx, member, defaults);
    act(panel);
    panel.handleSubmit();
    expect(published).toEqual([{ type: member, data }]);
    // Equal content is not enough: sharing the array would let later ticks change what the host
    // already received.
    expect((published[0] as { data: unknown }).data).not.toBe(panel.state.checkbox3);
    expect(defaults).toEqual(given);
  });

  it('"重置" empties the choice only: nothing is published', () => {
    const { ctx, published } = bus();
    const panel = createTypePanel(ctx, 'veh_type', [1]);
    panel.handleReset();
    expect([panel.state.checkbox3, published]).toEqual([[], []]);
  });

  it('the " 筛选 " sheet publishes the edited record itself, or an empty one from its close icon', () => {
    const { ctx, published } = bus();
    const sheet = createBiddingListFilter(ctx);
    const form: Record<string, unknown> = { time: 0, price: [] };
    sheet.open();
    sheet.setMember(form, 'time', 2);
    sheet.handleClose();
    sheet.open();
    sheet.handleOpt(form);
    expect(published).toEqual([{}, { filter: form }]);
    // `toBe` checks for the very record passed in. Its `time` of 2 was set before the sheet was
    // closed by its icon, so the edit outlived that close.
    expect((published[1] as { filter: unknown }).filter).toBe(form);
    expect([form.time, sheet.state.pageshow]).toEqual([2, false]);
  });

  // `priceEntry` changes the array in place. The untouched slot becomes an empty string only if it
  // was missing; in the third case '1000' stays.
  it.each<[string, unknown[], 0 | 1, string, unknown[]]>([
    ['a first entry', [], 0, ' 1000 ', ['1000', '']],
    ['a second entry', [], 1, '5000', ['', '5000']],
    ['a cleared entry beside a typed one', ['1000', '5000'], 1, '', ['1000', '']],
    ['non-digits are dropped', [], 0, '1,2a3', ['123', '']],
  ])('price: %s', (_n, price, index, input, expected) => {
    priceEntry(price, index, input);
    expect(price).toEqual(expected);
  });

  it.each([
    [5, '参考价'],
    ['5', '参考价'],
    [' 5 ', '参考价'],
    ['1', '起拍价'],
    [0, '起拍价'],
  ])('sale mode %j titles the price %s', (type, caption) => {
    expect(priceCaption(type)).toBe(caption);
  });
});
