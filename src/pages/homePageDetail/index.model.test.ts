/*
 * Runs the real home and search models together on one navigation stack to check how a search word
 * travels between them. Submitting publishes the word on the bus, the search screen stores it in
 * the session and switches tab, and home picks it up when shown. The remaining tests cover the
 * search screen's own state: history, delete mode and sample groups.
 */
import { describe, expect, it } from 'vitest';
import createHomePage, { type HomePageModel } from '@/pages/homePage/index.model';
import { screenHarness } from '@/test-support/screenHarness';
import createSearchPage, { SEARCH_EVENT, type SearchPageModel } from './index.model';
import { LOVE_LIST, SEARCH_LIST, SEARCH_MORE_LIST } from './samples';

const HOME = 'pages/homePage/index';
const SEARCH = 'pages/homePageDetail/index';

async function openSearch(query = '?searchValue=宝马') {
  const h = screenHarness({ [HOME]: createHomePage, [SEARCH]: createSearchPage });
  await h.ctx.nav.relaunch(`/${HOME}`);
  await h.ctx.nav.open(`/${SEARCH}${query}`);
  const model = h.top().model as unknown as SearchPageModel;
  return { ...h, model, state: model.state };
}

describe('search hand-off', () => {
  // The empty word has its own case because submitting nothing is how a user clears the search, so
  // it must be handed over like any other word.
  it.each([
    ['a typed word', '奔驰C300', '奔驰C300'],
    ['an empty word', '', ''],
  ])('hands %s back to the home tab', async (_name, typed, stored) => {
    const { ctx, fake, model, state, top, settle } = await openSearch();
    expect(state.searchValue).toBe('宝马');
    expect(state.searchName).toBe('宝马');
    model.setSearchName(typed);
    // leaving the input by tapping its icon publishes twice: the word is handed on once
    model.submitSearch();
    // The screen's hand-off flag is already set by the first call, so this one must add neither a
    // log line nor a second tab switch.
    model.submitSearch();
    await settle();
    expect(fake.logged('监听到事件来自 update ，携带参数 msg 为：' + typed)).toHaveLength(1);
    expect(top().row.path).toBe(HOME);
    expect(ctx.nav.depth).toBe(1);
    // the search screen closed with the switch and stopped listening
    expect(ctx.bus.count(SEARCH_EVENT)).toBe(0);
    const home = top().model as unknown as HomePageModel;
    if (stored) {
      expect(home.state.searchValue).toBe(stored);
      // Home removes the key as it reads it; a key left behind would be applied again the next
      // time home is shown.
      expect(fake.storage.has('carName')).toBe(false);
    } else {
      expect(home.state.searchValue).toBe('');
    }
  });
});

describe('search history and samples', () => {
  it('"全部删除" then "删除" empties the history; "更多" still brings back the long list', async () => {
    const { fake, model, state } = await openSearch();
    expect(state.searchArr).toEqual(SEARCH_LIST);
    model.enterDelete();
    expect(state.isAllDelete).toBe(true);
    // The answer has to be set up before deleteAll runs, since that call waits for the modal's
    // result.
    fake.answerModals(true);
    await model.deleteAll();
    expect(fake.modals.at(-1)).toMatchObject({
      content: '确定删除最近记录吗？',
      confirmText: '删除',
      cancelText: '取消',
    });
    expect(state.searchArr).toEqual([]);
    expect(state.isAllDelete).toBe(false);
    model.toggleMore();
    expect(state.showMore).toBe(true);
    // Deleting replaces only the displayed array. The short and long source lists stay intact, so
    // toggling can copy either one back.
    expect(state.searchArr).toEqual(SEARCH_MORE_LIST);
    model.toggleMore();
    expect(state.searchArr).toEqual(SEARCH_LIST);
  });

  it('"取消" keeps the history and the delete mode', async () => {
    const { fake, model, state } = await openSearch();
    model.enterDelete();
    fake.answerModals(false);
    await model.deleteAll();
    expect(state.searchArr).toEqual(SEARCH_LIST);
    expect(state.isAllDelete).toBe(true);
  });

  it('"换一换" alternates between the two sample groups', async () => {
    const { model, state } = await openSearch('');
    expect(state.searchName).toBe('');
    expect(state.loveArr).toEqual(LOVE_LIST[0]);
    model.changeLove();
    expect(state.changeIndex).toBe(1);
    expect(state.loveArr).toEqual(LOVE_LIST[1]);
    model.changeLove();
    expect(state.loveArr).toEqual(LOVE_LIST[0]);
  });

  it('emptying is not remembered: the next opening shows the short history', async () => {
    const { ctx, fake, model } = await openSearch();
    fake.answerModals(true);
    await model.deleteAll();
    await ctx.nav.back();
    // Pushing again builds a new model, whose history is copied afresh from the samples.
    await ctx.nav.push(`/${SEARCH}`);
    expect((ctx.nav.top!.model as unknown as SearchPageModel).state.searchArr).toEqual(SEARCH_LIST);
  });
});
