/*
 * Holds one car's record, its photos and a list of other cars, and derives the archive rows,
 * figure cells and slides from them. onOpen() settles the car code and starts three independent
 * loads; each writes its own part of the state, and the computed values follow. Replies are
 * checked for their form before they are stored, because the builders read fields without further
 * checks. The remaining handlers act on that state: album, clipboard, phone call and favourite.
 */
import { computed, reactive } from 'vue';
import type { LoveCar } from '@/api/showroom';
import { isOk } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { albumTarget } from '@/app/targets';
import type { ApiResponse } from '@/services/request';

export interface PhotoGroup {
  title: string;
  images: { img: string[]; thumb: string[] };
}

/**
 * The list gives the photo count and the groups in data give the slides; nothing here makes the
 * two agree.
 */
export interface PhotoSet {
  list: string[];
  thumb: string[];
  data: PhotoGroup[];
}

export type { LoveCar };
type Car = Record<string, any>;

/**
 * typeof gives "object" for null and arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);
/**
 * Zero and false count as set, so a mileage of 0 is shown as "0" and not as unknown.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';
const shown = (v: unknown) => (isSet(v) ? String(v) : '');
const orUnknown = (v: unknown) => (isSet(v) ? String(v) : '未知');

/** Only the members the screen reads, in their expected forms; anything else is left out. */
function readPhotoSet(data: unknown): PhotoSet {
  // A value that is not an object yields an empty set, so the slides and the count can read it
  // without guards.
  if (!isRecord(data)) return { list: [], thumb: [], data: [] };
  const groups = Array.isArray(data.data) ? data.data.filter(isRecord) : [];
  return {
    list: strings(data.list),
    thumb: strings(data.thumb),
    data: groups.map((g) => ({
      title: typeof g.title === 'string' ? g.title : '',
      images: { img: strings(g.images?.img), thumb: strings(g.images?.thumb) },
    })),
  };
}

/** The rows of "车辆档案", labels with their colons exactly as the file writes them. */
export function archiveRows(d: Car): { left: [string, string]; right?: [string, string] }[] {
  // Positions matter, as the figure cells are placed after the third row. The emission standard
  // appears twice on purpose of layout: missing, it is blank in the second row and "未知" in the
  // fifth.
  return [
    { left: ['车辆名称：', shown(d.title)] },
    { left: ['排量:', shown(d.displacement)], right: ['排放标准：', shown(d.pfbz)] },
    { left: ['首次上牌：', shown(d.reg_date)], right: ['变速箱类型：', shown(d.drive_type)] },
    { left: ['户籍地:', orUnknown(d.household)], right: ['停放地：', orUnknown(d.sellbjmemo)] },
    { left: ['排放标准:', orUnknown(d.pfbz)], right: ['钥匙数量：', orUnknown(d.key_amount)] },
    { left: ['备胎:', orUnknown(d.spare_tire)], right: ['是否有违章：', orUnknown(d.is_offence)] },
    { left: ['产权持有:', orUnknown(d.owner)], right: ['年检到期：', orUnknown(d.check_date)] },
    { left: ['交强险到期:', orUnknown(d.insur_date)], right: ['登记证书：', orUnknown(d.dengjizhengshu)] },
    { left: ['行驶证:', orUnknown(d.vehicle)], right: ['有无抵押', orUnknown(d.mortgage)] },
    { left: ['是否拆检:', orUnknown(d.overhaul)], right: ['车架号损坏', orUnknown(d.chejia_loss)] },
    {
      left: ['是否二次事故:', orUnknown(d.is_shigu)],
      right: ['其他费用', isSet(d.otherprice) ? String(d.otherprice) : '0'],
    },
  ];
}

/** The four figure cells between the third and the fourth row. */
export function figureCells(d: Car): { value: string; caption: string }[] {
  return [
    { value: orUnknown(d.mileage), caption: '表现里程(km)' },
    { value: orUnknown(d.energy), caption: '能源类型' },
    { value: orUnknown(d.operation_txt), caption: '功能用途' },
    { value: orUnknown(d.trans_num), caption: '过户次数' },
  ];
}

/** The album carousel: every photo of every group, with its place in its group. */
export function albumSlides(set: PhotoSet): { img: string; title: string; position: string }[] {
  // Places count from 1 within a group, and the total is the group's number of thumbnails: two
  // images with two thumbnails give 1/2 and 2/2. A group without images adds no slide.
  return set.data.flatMap((g) =>
    g.images.img.map((img, i) => ({ img, title: g.title, position: `${i + 1}/${g.images.thumb.length}` })),
  );
}

/**
 * The date decides: without it the line is empty even if the mileage is known. "2019-05-01" with
 * 32000 gives "2019年 | 32000公里 ".
 */
export function loveLine(car: LoveCar): string {
  return car.reg_date ? `${String(car.reg_date).slice(0, 4)}年 | ${car.mileage ?? ''}公里 ` : '';
}

export default function createShowroomDetail(ctx: AppContext, query: Query = {}) {
  const log = ctx.log.at('pages/showroom/detail/index');
  const state = reactive({
    code: query.code ?? '',
    detail: {} as Car,
    carImages: { list: [], thumb: [], data: [] } as PhotoSet,
    loveList: [] as LoveCar[],
    imgIndex: 1,
    noticeShown: false,
    liking: false,
  });

  // a refusal keeps what the screen shows and says why
  const taken = (reply: ApiResponse<unknown> | undefined) => isOk(reply, { ui: ctx.ui });

  async function getDetail(code: string): Promise<void> {
    const reply = await ctx.api.showroom.detail({ code });
    // Accepted data that is not an object leaves the earlier record in place.
    if (taken(reply) && isRecord(reply!.data)) state.detail = reply!.data;
  }

  async function getImages(code: string): Promise<void> {
    const reply = await ctx.api.vehicle.carImages({ code });
    // Unlike the record, the album is replaced on every accepted reply, so malformed data empties
    // it.
    if (taken(reply)) state.carImages = readPhotoSet(reply!.data);
  }

  async function getLikeList(): Promise<void> {
    const reply = await ctx.api.showroom.like();
    // Does not go through taken(), so this function shows no message when the list is missing; the
    // carousel keeps what it had.
    if (Array.isArray(reply?.data)) state.loveList = reply.data.filter(isRecord) as LoveCar[];
  }

  function onSwiperChange(index: number): void {
    state.imgIndex = index + 1;
  }

  function handleLookImage(): void {
    void ctx.nav.push(albumTarget(shown(state.detail.code), shown(state.detail.title)));
  }

  async function handleCopy(): Promise<void> {
    try {
      await ctx.device.clipboard.setText(`Corvane之家名车馆-${ctx.config.SHOWROOM_ADDRESS}`);
    } catch (error) {
      // The error ends here: callers get a resolved promise whether or not the copy worked.
      log.error('复制失败', error);
    }
  }

  // Passed to confirmPhoneCall(), which switches the notice on and off around its prompt.
  const notice = {
    show: () => void (state.noticeShown = true),
    hide: () => void (state.noticeShown = false),
  };

  function callPhone(phone: string): Promise<void> {
    return ctx.device.confirmPhoneCall(phone, notice);
  }

  /** The heart: sends the state held now; a tap while one is on its way does nothing. */
  async function handleFooterBtan(which: number): Promise<void> {
    // Values other than 1 have no action here. The flag is set before the request starts, so a
    // quick second tap sees it.
    if (which !== 1 || state.liking) return;
    state.liking = true;
    try {
      const reply = await ctx.api.vehicle.favorite({
        code: String(state.detail.code ?? state.code),
        favorite: Boolean(state.detail.is_favorite),
      });
      // Any code but 0 counts as done, and no message is shown otherwise.
      if (reply && reply.code !== 0) {
        ctx.ui.toast({ title: '操作成功', icon: 'none' });
        // Flipped locally instead of loading the car again; a missing value counts as false and
        // becomes true.
        state.detail.is_favorite = !state.detail.is_favorite;
      }
    } finally {
      state.liking = false;
    }
  }

  return {
    state,
    archive: computed(() => archiveRows(state.detail)),
    figures: computed(() => figureCells(state.detail)),
    slides: computed(() => albumSlides(state.carImages)),
    photoCount: computed(() => state.carImages.list.length),
    loveLine,
    getDetail,
    getImages,
    getLikeList,
    onSwiperChange,
    handleLookImage,
    handleCopy,
    callPhone,
    handleFooterBtan,
    hotline: ctx.config.SERVICE_HOTLINE,
    address: ctx.config.SHOWROOM_ADDRESS,
    image: (name: string) => ctx.imageDomain + name,

    onOpen(q: Query = {}) {
      // Only an absent code keeps the one from creation; an empty string is taken over.
      if (q.code !== undefined) state.code = q.code;
      void getDetail(state.code);
      void getImages(state.code);
      void getLikeList();
    },
  };
}

export type ShowroomDetailModel = ReturnType<typeof createShowroomDetail>;
