/*
 * Runs the account endpoints through the app's own API wrappers instead of hand-made requests, so
 * that both sides are held to the same request and reply shapes. The login case is a chain in
 * which each step needs the one before: the token gets a puzzle, its proof gets an SMS code, and
 * the code logs the member in.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApi } from '@/api';
import { createSandboxClient } from '@/test-support/nodePlatform';
import { DEMO_USERS } from '../auth';
import type { Sandbox } from '../server';
import { lastSmsCode, solveCaptcha, startTestSandbox } from '../testing';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

/** The app's own signed client and endpoint wrappers, over Node's fetch. */
function client() {
  const c = createSandboxClient(`http://127.0.0.1:${sandbox.port}/`, {
    signingKey: sandbox.settings.signingKey,
  });
  return { api: createApi(c.layer), fake: c.fake };
}

describe('account area with the app client', () => {
  it('solves a captcha, gets an SMS code and logs in with it', async () => {
    const { api, fake } = client();
    const [demo] = DEMO_USERS;
    const token = randomUUID();
    const puzzle = await api.common.generateCode({ token });
    // A missing reply fails here, which is what makes the `!` on `puzzle` below acceptable.
    expect(puzzle?.code).toBe(1);
    // the proof as the dialog hands it over: code, signature, selected, with Chinese characters
    const captcha = {
      code: token,
      signature: puzzle!.data.signature,
      selected: solveCaptcha(sandbox, token),
    };
    expect(captcha.selected).toEqual(puzzle!.data.selectedChars);
    const sent = await api.common.sendSms({ mobile: demo.mobile, captcha, usage: 0 });
    expect(sent).toMatchObject({ code: 1 });

    const form = {
      username: '',
      password: '',
      mobile: demo.mobile,
      code: lastSmsCode(sandbox, demo.mobile, 0),
      agree: true,
      brand: '华为',
      model: 'Mate 60',
    };
    const reply = await api.site.login({ form, type: 'code' });
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { user: { username: demo.username } } });
    // Nothing in the whole chain may have raised a message to the user.
    expect(fake.toasts).toEqual([]);
  });

  it('gives an article to the notice screen call', async () => {
    // A new client that has not logged in: the article must be readable without a session.
    const { api } = client();
    const reply = await api.common.getArticle({ code: '20171228155858' });
    expect(reply).toMatchObject({ code: 1, data: { title: '拍卖规则' } });
  });
});
