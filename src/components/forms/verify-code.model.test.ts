/*
 * Drives the click-text captcha with fake timers and a fake backend, from the opening delay
 * through the drawing to the check of three taps. setup() builds the model in an effect scope,
 * renewed for each test because a stopped scope cannot run again, and collects the proofs raised.
 * puzzleReply derives the signature from the token, which ties a proof to its puzzle. The third
 * marker starts the comparison by itself; after that, 600 ms must pass before the dialog closes or
 * a new puzzle is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createAppContext } from '@/app/context';
import { makeConfig } from '@/app/config';
import { defaultSettings } from '@/app/settings';
import type { HttpRequest, HttpResponse } from '@/platform/ports';
import { createFakePlatform, type FakePlatform } from '@/test-support/fakePlatform';
import { createVerifyCode, type CaptchaProof, type PanelRect } from '@/components/forms/verify-code.model';

/**
 * The model masks byte 6 to 0x40-0x4f and byte 8 to 0x80-0xbf, which gives the fixed 4 and the 8,
 * 9, a or b here.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const PANEL: PanelRect = { left: 20, top: 200, width: 290, height: 160 };
const CHARS = ['天', '地', '玄', '黄', '宇', '宙'];
const EXPECTED = ['玄', '天', '宙'];

let fake: FakePlatform;
let scope: ReturnType<typeof effectScope>;

function puzzleReply(req: HttpRequest): HttpResponse {
  if (!req.url.endsWith('v1/common/generate-code'))
    return { status: 200, body: { code: 1, msg: 'ok', data: null } };
  const { token } = JSON.parse(req.body);
  return {
    status: 200,
    body: {
      code: 1,
      msg: 'ok',
      data: { characters: CHARS, selectedChars: EXPECTED, signature: `sig-${token}` },
    },
  };
}

function setup(options: Parameters<typeof createVerifyCode>[1] = {}) {
  const ctx = createAppContext(fake.platform, makeConfig(defaultSettings()), async () => ({
    view: {},
    factory: () => ({}),
  }));
  const proofs: CaptchaProof[] = [];
  // The overrides are spread last, so a test can replace the panel or the listener; passing its
  // own onSuccess would leave proofs empty.
  const captcha = scope.run(() =>
    createVerifyCode(ctx, { measure: () => PANEL, onSuccess: (p) => proofs.push(p), ...options }),
  )!;
  return { captcha, proofs, ctx };
}

/** Opens the dialog and lets the puzzle arrive. */
async function openPuzzle(captcha: ReturnType<typeof setup>['captcha']) {
  captcha.open();
  // 300 ms is the model's opening delay; the async advance also lets the reply's promises settle,
  // so the characters are drawn on return.
  await vi.advanceTimersByTimeAsync(300);
}

/** Taps a drawn character as the screen would: the character first, then the panel under it. */
function tapWord(captcha: ReturnType<typeof setup>['captcha'], word: string) {
  const item = captcha.state.posArray.find((p) => p.word === word)!;
  // selectedText leaves the word for the next move, which stores it in its marker and clears it.
  // With the calls swapped the marker would hold no word, and taking it back would not remove the
  // character.
  captcha.selectedText(item);
  captcha.move({ x: PANEL.left + item.text_x + 5, y: PANEL.top + item.text_y + 5 });
}

const tapBare = (captcha: ReturnType<typeof setup>['captcha'], x = 3, y = 3) =>
  captcha.move({ x: PANEL.left + x, y: PANEL.top + y });

const tokens = () => fake.bodiesFor('v1/common/generate-code').map((b) => b.token as string);

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.respond(puzzleReply);
  scope = effectScope();
});

afterEach(() => {
  scope.stop();
  vi.useRealTimers();
});

describe('setting up a puzzle', () => {
  it('waits 300 ms after opening, then draws the server’s characters with a fresh v4 token', async () => {
    const { captcha } = setup();
    captcha.open();
    expect(captcha.state.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(tokens()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const [token] = tokens();
    expect(token).toMatch(UUID4);
    expect(captcha.state).toMatchObject({
      code: token,
      signature: `sig-${token}`,
      presetsTextArray: EXPECTED,
      loading: false,
      startLeft: PANEL.left,
      startTop: PANEL.top,
    });
    expect(captcha.state.posArray.map((p) => p.word)).toEqual(CHARS);
    expect(captcha.state.randomBackGround).toMatch(/statics\/wx-mini\/verify\/[1-8]\.png$/);
    for (const p of captcha.state.posArray) {
      expect(p.color).toMatch(/^#[0-9A-F]{6}$/);
      // The size is 40 plus 0 to 11, the weight 500 plus 0 to 499, and the rotation 0 to 44
      // degrees with either sign.
      expect(p.fontSize).toBeGreaterThanOrEqual(40);
      expect(p.fontSize).toBeLessThanOrEqual(51);
      expect(p.fontWeight).toBeGreaterThanOrEqual(500);
      expect(p.fontWeight).toBeLessThanOrEqual(999);
      expect(Math.abs(p.rotate)).toBeLessThanOrEqual(44);
    }
  });

  it('asks for a new token on every opening, used or not', async () => {
    const { captcha } = setup();
    await openPuzzle(captcha);
    captcha.close();
    await openPuzzle(captcha);
    captcha.close();
    await openPuzzle(captcha);
    const sent = tokens();
    expect(sent).toHaveLength(3);
    expect(new Set(sent).size).toBe(3);
    sent.forEach((t) => expect(t).toMatch(UUID4));
  });

  it('a close during the opening delay asks for nothing', async () => {
    const { captcha } = setup();
    captcha.open();
    captcha.close();
    // Closing cancelled the scheduled init, so no token is sent even well past the 300 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tokens()).toHaveLength(0);
  });

  it('a refused puzzle shows the reply’s message and closes', async () => {
    // With data null there are no words to draw, so init toasts the message and closes the dialog.
    fake.respond(() => ({ status: 200, body: { code: 0, msg: '请求过于频繁', data: null } }));
    const { captcha } = setup();
    await openPuzzle(captcha);
    expect(fake.toastTitles()).toEqual(['请求过于频繁']);
    expect(captcha.state).toMatchObject({ visible: false, loading: false });
  });

  it('without a reply the loading view stays', async () => {
    fake.respond(() => {
      throw new Error('offline');
    });
    const { captcha } = setup();
    await openPuzzle(captcha);
    // Without a reply init returns before it clears loading, and nothing closes the dialog.
    expect(captcha.state).toMatchObject({ visible: true, loading: true });
  });

  it('keeps the first four characters in four quarters, clear of the right and bottom edges and the refresh control', async () => {
    const { captcha } = setup();
    for (let run = 0; run < 150; run++) {
      await captcha.init();
      const { panelWidth: W, panelHeight: H, posArray } = captcha.state;
      // Index parity picks left or right, and indexes 0 and 1 take the top half. On the 290 by 160
      // panel x is drawn from 0-114 or 145-259 and y from 0-49 or 80-129, so the halves cannot mix
      // and at least 31 px remain at the right and bottom edges.
      const quarters = posArray
        .slice(0, 4)
        .map((p) => `${p.text_x < W / 2 ? 'L' : 'R'}${p.text_y < H / 2 ? 'T' : 'B'}`);
      expect(new Set(quarters).size).toBe(4);
      // Character 1 is the one at risk from the refresh control: its y stays below 60, so its x
      // may be at most 290 - 60 - 52 = 178.
      for (const p of posArray) {
        expect(W - p.text_x).toBeGreaterThan(30);
        expect(H - p.text_y).toBeGreaterThan(30);
        // nothing under the refresh control in the top right corner, where a tap would not reach it
        expect(p.text_x + 52 <= W - 60 || p.text_y >= 60, `${p.text_x},${p.text_y} of ${W}`).toBe(true);
      }
    }
  });

  // On the 120 by 90 panel the top right band (x 60-89, y 0-14) lies wholly under the refresh
  // control, so its search finds no free spot and has to stop at the limit of 200 tries.
  it.each([
    ['30 characters on a small panel', 30, { left: 0, top: 0, width: 120, height: 90 }],
    ['1000 characters', 1000, PANEL],
  ])('places %s with a bounded number of draws each', async (_case, n, panel) => {
    const many = Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + i));
    fake.respond(() => ({
      status: 200,
      body: {
        code: 1,
        msg: 'ok',
        data: { characters: many, selectedChars: many.slice(0, 3), signature: 's' },
      },
    }));
    let draws = 0;
    // Counts layout draws only, as the token's bytes come from the device's crypto source. For 30
    // characters the bound is 30 * 14 + 3200 + 1 = 3621, whereas 200 tries for every coordinate
    // could cost 30 * 2 * 400 = 24000.
    const random = () => {
      draws++;
      return Math.random();
    };
    const { captcha } = setup({ measure: () => panel, random });
    await captcha.init();
    expect(captcha.state.posArray).toHaveLength(n);
    expect(captcha.state.loading).toBe(false);
    // looks (10 draws) and two coordinates a character, beside one full search per band
    expect(draws).toBeLessThanOrEqual(n * 14 + 4 * 2 * 2 * 200 + 1);
  });
});

describe('tapping and verifying', () => {
  it('three taps on bare picture place three markers and fail, then a new puzzle comes', async () => {
    const { captcha, proofs } = setup();
    await openPuzzle(captcha);
    const first = captcha.state.code;
    tapBare(captcha, 3, 3);
    tapBare(captcha, 100, 40);
    tapBare(captcha, 200, 100);
    // Markers are kept relative to the panel: window x 23 minus the panel's left of 20 gives 3.
    expect(captcha.state.mosPosArray.map(({ x, y }) => ({ x, y }))).toEqual([
      { x: 3, y: 3 },
      { x: 100, y: 40 },
      { x: 200, y: 100 },
    ]);
    // No character was hit, so selectedArray is empty and its length differs from the expected
    // three.
    expect(captcha.state).toMatchObject({ verifying: true, pass: false, clickInt: 3 });
    await vi.advanceTimersByTimeAsync(600);
    expect(proofs).toEqual([]);
    expect(captcha.state.code).not.toBe(first);
    expect(captcha.state).toMatchObject({
      verifying: false,
      clickInt: 0,
      mosPosArray: [],
      selectedArray: [],
    });
  });

  it('the right characters in the wrong order fail and the next attempt uses a new token', async () => {
    const { captcha, proofs } = setup();
    await openPuzzle(captcha);
    const first = captcha.state.code;
    // The right three characters, but the comparison goes position by position and fails at the
    // first, 天 against 玄.
    ['天', '玄', '宙'].forEach((w) => tapWord(captcha, w));
    expect(captcha.state.pass).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(proofs).toEqual([]);
    expect(tokens()).toEqual([first, captcha.state.code]);
    expect(captcha.state.code).not.toBe(first);
  });

  it('a match raises one success with code, signature and selected in that order, then closes', async () => {
    const { captcha, proofs } = setup();
    await openPuzzle(captcha);
    EXPECTED.forEach((w) => tapWord(captcha, w));
    expect(captcha.state.pass).toBe(true);
    // With clickInt at 3 these taps and the attempt to take back marker 3 are ignored. The proof
    // was raised within the third tap; only the closing waits 600 ms.
    tapWord(captcha, '地');
    tapBare(captcha);
    captcha.mosPosTap(3);
    await vi.advanceTimersByTimeAsync(599);
    expect(captcha.state.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(captcha.state.visible).toBe(false);
    expect(proofs).toHaveLength(1);
    // toEqual ignores the order of keys, so that order needs its own check.
    expect(Object.keys(proofs[0])).toEqual(['code', 'signature', 'selected']);
    expect(proofs[0]).toEqual({
      code: captcha.state.code,
      signature: `sig-${captcha.state.code}`,
      selected: EXPECTED,
    });
    expect(captcha.state.mosPosArray).toHaveLength(3);
  });

  it('only the newest marker can be taken back, and its character goes with it', async () => {
    const { captcha, proofs } = setup();
    await openPuzzle(captcha);
    tapWord(captcha, '玄');
    tapWord(captcha, '地');
    // Marker 1 is not the newest while clickInt is 2, so nothing changes.
    captcha.mosPosTap(1);
    expect(captcha.state.clickInt).toBe(2);
    expect(captcha.state.mosPosArray).toHaveLength(2);
    captcha.mosPosTap(2);
    expect(captcha.state.clickInt).toBe(1);
    expect(captcha.state.mosPosArray).toHaveLength(1);
    expect(captcha.state.selectedArray).toEqual(['玄']);
    tapWord(captcha, '天');
    expect(captcha.state.clickInt).toBe(2);
    expect(captcha.state.mosPosArray[1].word).toBe('天');
    tapWord(captcha, '宙');
    expect(proofs.map((p) => p.selected)).toEqual([EXPECTED]);
  });

  it('taking back the first marker empties the list', async () => {
    const { captcha } = setup();
    await openPuzzle(captcha);
    tapBare(captcha);
    // A bare tap's marker holds no word, so taking it back pops nothing from selectedArray.
    captcha.mosPosTap(1);
    expect(captcha.state).toMatchObject({ clickInt: 0, mosPosArray: [], selectedArray: [] });
  });

  it('refresh during the failure pause sets up one new puzzle, not two', async () => {
    const { captcha } = setup();
    await openPuzzle(captcha);
    [0, 1, 2].forEach(() => tapBare(captcha));
    // refresh runs init, which first cancels the pending 600 ms restart; the two tokens belong to
    // the opening and to this refresh.
    captcha.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tokens()).toHaveLength(2);
  });
});
