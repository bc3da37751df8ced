/*
 * Asks the article endpoint of one shared sandbox for known and bad codes through signed requests.
 * Known codes must bring a title and structured rich text without script, the others a refusal
 * with its own message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { signedPost, startTestSandbox } from '../testing';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());

const getArticle = (code: unknown) => signedPost(sandbox, 'v1/common/get-article', { code });

const CODES: [string, string][] = [
  ['20250412161133', '争议解释'],
  ['20250412161053', '重大拆检'],
  ['20250412161015', '重大历史事故'],
  ['20250115154525', '竞拍须知'],
  ['20250115155355', '竞拍流程'],
  ['20171228154941', '竞拍说明'],
  ['20250118095512', '隐私协议'],
  ['20250423102132', '星级积分规则'],
  ['20171228153736', '会员注册协议'],
  ['20171228155858', '拍卖规则'],
];

describe('v1/common/get-article', () => {
  it.each(CODES)('has article %s (%s) as clean rich text', async (code, title) => {
    const { body } = await getArticle(code);
    expect(body.code).toBe(1);
    expect(body.data.title).toContain(title);
    const content: string = body.data.content;
    expect(content).toMatch(/<h3>/);
    expect(content).toMatch(/<(ul|ol)>/);
    // Tags and whitespace are removed first, so markup cannot lift a stub over the 200 characters.
    expect(content.replace(/<[^>]+>/g, '').replace(/\s/g, '').length).toBeGreaterThan(200);
    expect(content).not.toMatch(/<script|onerror|javascript:/i);
  });

  it('takes the code as a number too', async () => {
    // 20250115154525 lies far below 2^53, so the number keeps all its digits.
    expect((await getArticle(20250115154525)).body.data.title).toBe('竞拍须知');
  });

  // The first code has the right form and fails at the lookup; the letters are also 14 long, so
  // length alone is not enough.
  it.each([
    ['an unknown code', '20990101000000', '文章不存在'],
    ['a short code', '2025', '文章编号不正确'],
    ['letters', 'abcdefghijklmn', '文章编号不正确'],
  ])('refuses %s', async (_case, code, msg) => {
    expect((await getArticle(code)).body).toMatchObject({ code: 0, msg });
  });
});
