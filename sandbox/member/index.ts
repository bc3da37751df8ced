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
    },
  } satisfies SandboxModule & { review: ReviewSettings };
  return module;
}

export const memberModule = createMemberModule();
