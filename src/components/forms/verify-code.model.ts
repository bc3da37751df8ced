import { reactive } from 'vue';
import { okData } from '@/api/reply';
import type { AppContext } from '@/app/context';
import { useTimers } from '@/app/scope';

/** What the caller sends with its SMS-code request; the field order is covered by the signature. */
export interface CaptchaProof {
  code: string;
  signature: string;
  selected: string[];
}

export interface DrawnCharacter {
  index: number;
  word: string;
  color: string;
  text_x: number;
  text_y: number;
  rotate: number;
  fontSize: number;
  fontWeight: number;
}

export interface Marker {
  x: number;
  y: number;
  /** The character tapped with this marker, if the tap hit one. */
  word: string | null;
}

export interface PanelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface VerifyCodeOptions {
  onSuccess?: (proof: CaptchaProof) => void;
  /** Layout randomness (background, colours, sizes, positions); the token always uses the strong source. */
  random?: () => number;
  /** Where the picture panel is on screen; the view supplies the real one through `attachPanel`. */
  measure?: () => PanelRect | null;
  /** Draws per coordinate before the best spot found so far is taken. */
  maxDraws?: number;
}

export type VerifyCodeContext = Pick<AppContext, 'api' | 'ui' | 'imageDomain' | 'device' | 'log'>;

const OPEN_DELAY_MS = 300;
const RESULT_MS = 600;
const EDGE_GAP = 30;
const MIN_SPACING = 50;
/** The largest character size drawn, and the top-right square the refresh control (with its tap area) covers. */
const MAX_CHAR_SIZE = 52;
const REFRESH_CORNER = 60;
const BACKGROUNDS = 8;
const HEX = '0123456789ABCDEF';
/** Design-unit sizes of the dialog (1/750 of the screen width). */
export const PANEL_UNITS = { dialog: 640, margin: 30, width: 580, height: 320 } as const;

/** The panel's place when no view has measured it: centred dialog, top of the window. */
function defaultMeasure(ctx: VerifyCodeContext): PanelRect {
  const unit = (ctx.device.system.windowWidth || 375) / 750;
  return {
    left: ((750 - PANEL_UNITS.dialog) / 2 + PANEL_UNITS.margin) * unit,
    top: 0,
    width: PANEL_UNITS.width * unit,
    height: PANEL_UNITS.height * unit,
  };
}

/** The click-text captcha: a puzzle from the backend, drawn here, checked here, proven by the token. */
export function createVerifyCode(ctx: VerifyCodeContext, options: VerifyCodeOptions = {}) {
  const random = options.random ?? Math.random;
  const maxDraws = Math.max(1, options.maxDraws ?? 200);
  const log = ctx.log.at('components/verify-code');
  const timers = useTimers();
  let measure = options.measure ?? null;
  const listeners = new Set<(proof: CaptchaProof) => void>();
  if (options.onSuccess) listeners.add(options.onSuccess);
  let cancelPending: (() => void) | null = null;
  /** The character hit by the tap that is on its way to the panel. */
  let tappedWord: string | null = null;

  const state = reactive({
    visible: false,
    code: '',
    signature: '',
    presetsTextArray: [] as string[],
    posArray: [] as DrawnCharacter[],
    mosPosArray: [] as Marker[],
    selectedArray: [] as string[],
    clickInt: 0,
    startLeft: 0,
    startTop: 0,
    panelWidth: 0,
    panelHeight: 0,
    randomBackGround: '',
    loading: false,
    verifying: false,
    pass: false,
  });

  const whole = (n: number) => Math.floor(random() * n);

  function schedule(fn: () => void, ms: number): void {
    cancelPending?.();
    cancelPending = timers.timeout(() => {
      cancelPending = null;
      fn();
    }, ms);
  }

  function cancel(): void {
    cancelPending?.();
    cancelPending = null;
  }

  function generateUniqueId(): string {
    const bytes = ctx.device.crypto.randomBytes(16);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  const getRandomColor = () => '#' + Array.from({ length: 6 }, () => HEX[whole(16)]).join('');
  const getRandomSize = () => 40 + whole(MAX_CHAR_SIZE - 40);
  const getRandomWeight = () => 500 + whole(500);
  function getRandomRotate(): number {
    const positive = random() < 0.5;
    const degrees = whole(45);
    return positive ? degrees : 0 - degrees;
  }

  function band(from: number, to: number): [number, number] {
    const upper = to - EDGE_GAP > 0 ? to - EDGE_GAP : to;
    return [from, upper];
  }

  /**
   * Drawn characters by 50 px cell, at most one a cell: two characters in one cell are always too
   * close, so a spot is checked against the nine cells around it only, and placing n characters
   * takes time linear in n however long the server's list is.
   */
  const cells = new Map<number, { x: number; y: number }>();
  const cellOf = (cx: number, cy: number) => cx * 65536 + cy;

  function remember(x: number, y: number): void {
    const key = cellOf(Math.floor(x / MIN_SPACING), Math.floor(y / MIN_SPACING));
    if (!cells.has(key)) cells.set(key, { x, y });
  }

  /** Distance (the larger of the two axes) to the nearest remembered character, up to 2 cells away. */
  function nearestDrawn(x: number, y: number): number {
    const cx = Math.floor(x / MIN_SPACING);
    const cy = Math.floor(y / MIN_SPACING);
    let nearest = Infinity;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const p = cells.get(cellOf(cx + dx, cy + dy));
        if (p) nearest = Math.min(nearest, Math.max(Math.abs(x - p.x), Math.abs(y - p.y)));
      }
    }
    return nearest;
  }

  /** A character drawn at (x, y), as large as they come, would reach under the refresh control. */
  const underRefresh = (x: number, y: number, width: number) =>
    x + MAX_CHAR_SIZE > width - REFRESH_CORNER && y < REFRESH_CORNER;

  /** Bands where a search already found no free spot: later characters there take their first draw. */
  const crowded = new Set<string>();

  /**
   * One coordinate of character i. The first four take the four quarters, further ones alternate
   * between the bottom two; a spot within 50 px of a drawn character on both axes is drawn again.
   * After `maxDraws` tries the spot farthest from the others is taken and the band counts as full,
   * so a long list on a small panel costs a few draws a character, never a hang.
   */
  function getRandomPosition(i: number, axis: 'x' | 'y'): number {
    const W = state.panelWidth;
    const H = state.panelHeight;
    const [x0, x1] = i % 2 === 0 ? band(0, W / 2) : band(W / 2, W);
    const [y0, y1] = i < 2 ? band(0, H / 2) : band(H / 2, H);
    const bandKey = `${i % 2}${i < 2 ? 0 : 1}`;
    const draw = (lo: number, hi: number) => lo + Math.floor(random() * Math.max(0, hi - lo));
    const tries = crowded.has(bandKey) ? 1 : maxDraws;
    let best = { x: x0, y: y0, distance: -1 };
    for (let attempt = 0; attempt < tries; attempt++) {
      const x = draw(x0, x1);
      const y = draw(y0, y1);
      // the "换一张" control sits over the picture's top right corner: a character there could not be tapped
      const clear = !underRefresh(x, y, W);
      const nearest = nearestDrawn(x, y);
      if (clear && nearest >= MIN_SPACING) return axis === 'x' ? x : y;
      const score = clear ? nearest : -0.5;
      if (score > best.distance) best = { x, y, distance: score };
    }
    crowded.add(bandKey);
    return axis === 'x' ? best.x : best.y;
  }

  function measurePanel(): void {
    let rect: PanelRect | null = null;
    try {
      rect = measure?.() ?? null;
    } catch (error) {
      log.error('measuring the panel failed', error);
    }
    if (!rect || !(rect.width > 0) || !(rect.height > 0)) rect = defaultMeasure(ctx);
    state.startLeft = rect.left;
    state.startTop = rect.top;
    state.panelWidth = rect.width;
    state.panelHeight = rect.height;
  }

  const words = (value: unknown): string[] | null =>
    Array.isArray(value) && value.every((w) => typeof w === 'string' || typeof w === 'number')
      ? value.map(String)
      : null;

  async function init(): Promise<void> {
    cancel();
    tappedWord = null;
    state.loading = true;
    state.verifying = false;
    state.pass = false;
    state.mosPosArray = [];
    state.selectedArray = [];
    state.clickInt = 0;
    state.randomBackGround = `${ctx.imageDomain}verify/${1 + whole(BACKGROUNDS)}.png`;
    measurePanel();
    state.posArray = [];
    cells.clear();
    crowded.clear();
    const token = generateUniqueId();
    state.code = token;
    const reply = await ctx.api.common.generateCode({ token });
    // a newer puzzle was asked for while this one was on its way
    if (state.code !== token || !reply) return;
    const data = okData(reply) ?? {};
    const characters = words(data.characters);
    const expected = words(data.selectedChars);
    if (characters && characters.length > 0 && expected && expected.length > 0) {
      state.signature = typeof data.signature === 'string' ? data.signature : String(data.signature ?? '');
      state.presetsTextArray = expected;
      characters.forEach((word, index) => {
        const color = getRandomColor();
        const text_x = getRandomPosition(index, 'x');
        const text_y = getRandomPosition(index, 'y');
        remember(text_x, text_y);
        state.posArray.push({
          index,
          word,
          color,
          text_x,
          text_y,
          rotate: getRandomRotate(),
          fontSize: getRandomSize(),
          fontWeight: getRandomWeight(),
        });
      });
    } else {
      ctx.ui.toast({ title: reply.msg || '验证码加载失败，请重试', icon: 'none' });
      close();
    }
    state.loading = false;
  }

  function open(): void {
    state.visible = true;
    // the last puzzle is spent: show the loading view while the dialog opens
    state.loading = true;
    schedule(() => void init(), OPEN_DELAY_MS);
  }

  function close(): void {
    cancel();
    state.visible = false;
  }

  function refresh(): void {
    void init();
  }

  const accepting = () => !state.loading && state.clickInt < 3;

  /** A tap on a character; the same tap goes on to the panel (`move`). */
  function selectedText(item: Pick<DrawnCharacter, 'word'>): void {
    if (!accepting()) return;
    state.selectedArray.push(item.word);
    tappedWord = item.word;
  }

  /** A tap on the panel at a point in window coordinates. */
  function move(point: { x: number; y: number }): void {
    const word = tappedWord;
    tappedWord = null;
    if (!accepting()) return;
    state.mosPosArray.push({ x: point.x - state.startLeft, y: point.y - state.startTop, word });
    state.clickInt += 1;
    if (state.clickInt === 3) compareText();
  }

  /** A tap on marker n (1-based): only the newest marker can be taken back, with its character. */
  function mosPosTap(n: number): void {
    if (n !== state.clickInt || !accepting() || state.clickInt === 0) return;
    const removed = state.mosPosArray.pop();
    if (state.clickInt === 1) state.mosPosArray = [];
    state.clickInt -= 1;
    if (removed?.word != null) state.selectedArray.pop();
  }

  function compareText(): void {
    if (state.clickInt < 3 || state.verifying) return;
    state.verifying = true;
    const expected = state.presetsTextArray;
    const selected = state.selectedArray;
    const match = selected.length === expected.length && expected.every((w, i) => selected[i] === w);
    if (match) {
      state.pass = true;
      const proof: CaptchaProof = { code: state.code, signature: state.signature, selected: [...selected] };
      for (const listener of [...listeners]) {
        try {
          listener(proof);
        } catch (error) {
          log.error('success listener failed', error);
        }
      }
      schedule(close, RESULT_MS);
    } else {
      state.pass = false;
      schedule(() => void init(), RESULT_MS);
    }
  }

  return {
    state,
    imageDomain: ctx.imageDomain,
    open,
    close,
    refresh,
    init,
    generateUniqueId,
    getRandomColor,
    getRandomSize,
    getRandomWeight,
    getRandomRotate,
    getRandomPosition,
    selectedText,
    move,
    mosPosTap,
    compareText,
    /** Listens for solved puzzles; returns the way to stop. */
    onSuccess(listener: (proof: CaptchaProof) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The view hands over how to measure its panel. */
    attachPanel(fn: (() => PanelRect | null) | null): void {
      measure = fn ?? options.measure ?? null;
    },
  };
}

export type VerifyCodeModel = ReturnType<typeof createVerifyCode>;
