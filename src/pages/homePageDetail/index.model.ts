import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { useBus } from '@/app/scope';
import type { AppEventName } from '@/services/bus';
import {
  LOVE_LIST,
  SEARCH_LIST,
  SEARCH_MORE_LIST,
  TOPIC_ROWS,
  TOPIC_SLIDES,
  type SampleCar,
} from './samples';

export const SEARCH_EVENT = 'handleSearchValue' satisfies AppEventName;
const HOME_PATH = '/pages/homePage/index';

export default function createSearchPage(ctx: AppContext, query: Query) {
  const log = ctx.log.at('pages/homePageDetail/index');

  const state = reactive({
    searchValue: query.searchValue ?? '',
    /** The bar's input; starts as the word the screen was opened with. */
    searchName: query.searchValue ?? '',
    searchList: [...SEARCH_LIST],
    searchMoreList: [...SEARCH_MORE_LIST],
    searchArr: [...SEARCH_LIST],
    showMore: false,
    isAllDelete: false,
    loveList: LOVE_LIST.map((group) => [...group]),
    changeIndex: 0,
    loveArr: [...LOVE_LIST[0]] as SampleCar[],
  });

  // leaving the input and tapping the icon both publish: only the first one hands the word on
  let handedOff = false;

  // the bar publishes the word; this screen hands it to home for as long as it is open
  useBus(ctx.bus, SEARCH_EVENT, (word) => {
    if (handedOff) return;
    handedOff = true;
    log.log('监听到事件来自 update ，携带参数 msg 为：' + word);
    ctx.session.set('carName', word);
    void ctx.nav.switchTab(HOME_PATH);
  });

  function setSearchName(text: string): void {
    state.searchName = text;
  }

  /** The input lost focus or its icon was tapped: publish the word, even an empty one. */
  function submitSearch(): void {
    ctx.bus.emit(SEARCH_EVENT, state.searchName);
  }

  function enterDelete(): void {
    state.isAllDelete = true;
  }

  async function deleteAll(): Promise<void> {
    const answer = await ctx.ui.modal({
      content: '确定删除最近记录吗？',
      confirmText: '删除',
      cancelText: '取消',
    });
    if (!answer.confirm) return;
    state.searchArr = [];
    state.isAllDelete = false;
  }

  function toggleMore(): void {
    state.showMore = !state.showMore;
    state.searchArr = [...(state.showMore ? state.searchMoreList : state.searchList)];
  }

  function changeLove(): void {
    state.changeIndex = state.changeIndex === 0 ? 1 : 0;
    state.loveArr = [...state.loveList[state.changeIndex]];
  }

  return {
    state,
    topicSlides: TOPIC_SLIDES,
    topicRows: TOPIC_ROWS,
    setSearchName,
    submitSearch,
    enterDelete,
    deleteAll,
    toggleMore,
    changeLove,
    image: (name: string) => ctx.imageDomain + name,
    onOpen(q: Query) {
      log.log(q);
      state.searchValue = q.searchValue ?? '';
    },
  };
}

export type SearchPageModel = ReturnType<typeof createSearchPage>;
