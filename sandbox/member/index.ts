import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SandboxModule } from '../http';
import { registerCert } from './cert';
import { registerLists } from './lists';
import { registerMembers } from './members';
import { moneySchema } from './money';
import { applyDueReviews, reviewSchema, reviewSettingsFromEnv, type ReviewSettings } from './review';
import { seedMembers } from './seed';
import { registerWallet } from './wallet';

export { biddingAllowance, debitBalance, fenText, parseAmountFen, walletOf } from './money';
export { certStatusOf, isCertified } from './cert';

export interface MemberOptions {
  /** How filings are reviewed; read from SANDBOX_REVIEW and SANDBOX_REVIEW_DELAY_MS when not given. */
  review?: ReviewSettings;
}

/** Members and their money: registration, password reset, deletion, wallet, certification, reviews. */
export function createMemberModule(options: MemberOptions = {}): SandboxModule & { review: ReviewSettings } {
  const module = {
    name: 'member',
    review: options.review ?? reviewSettingsFromEnv(),
    schema: moneySchema + reviewSchema,
    seed: seedMembers,
    onStart(db) {
      const columns = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name);
      if (!columns.includes('area_id'))
        db.exec('ALTER TABLE users ADD COLUMN area_id INTEGER NOT NULL DEFAULT 0');
    },
    register(api) {
      // verdicts that have fallen due are given before anything is read
      api.app.addHook('preHandler', async () => {
        applyDueReviews(api.db, api.clock.now());
      });
      const review = () => module.review;
      registerMembers(api);
      registerWallet(api, review);
      registerCert(api, review);
      registerLists(api);
      // the legacy web site the mine screen links to, with the authorisation template
      const legacy = (name: string) =>
        readFileSync(fileURLToPath(new URL(`../legacy/${name}`, import.meta.url)));
      api.app.get('/legacy/', (_request, reply) =>
        reply.type('text/html; charset=utf-8').send(legacy('index.html')),
      );
      api.app.get('/legacy/statics/files/wttpl.docx', (_request, reply) =>
        reply
          .type('application/vnd.openxmlformats-officedocument.wordprocessingml.document')
          .header('Content-Disposition', 'attachment; filename="wttpl.docx"')
          .send(legacy('wttpl.docx')),
      );
    },
  } satisfies SandboxModule & { review: ReviewSettings };
  return module;
}

export const memberModule = createMemberModule();
