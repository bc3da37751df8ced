/**
 * `npm run review`: staff review of the running sandbox's filings, on its database file.
 *
 *   npm run review                              lists what waits for a verdict
 *   npm run review -- approve r12               approves request r12 (or certification c3)
 *   npm run review -- refuse c3 身份证照片不清晰   refuses with a reason
 *   npm run review -- points demo 20 成交奖励      grants (or, negative, takes) points
 */
import DatabaseCtor from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './server';
import {
  approveCert,
  approveRequest,
  grantPoints,
  pendingReviews,
  refuseCert,
  refuseRequest,
} from './member/review';

const dataDir = process.env.SANDBOX_DATA_DIR || join(ROOT, '.data');
const file = join(dataDir, 'sandbox.db');
// Opening a path that does not exist would make better-sqlite3 create an empty database there, so
// a missing file ends the run before the open.
if (!existsSync(file)) {
  console.error(`没有找到沙箱数据库：${file}（请先运行 npm start）`);
  process.exit(1);
}
const db = new DatabaseCtor(file);
// The sandbox may be writing to the same file; a statement here waits up to five seconds for its
// lock before it gives up.
db.pragma('busy_timeout = 5000');
const now = new Date();
/**
 * The first two entries of argv are node and the script. "points demo 20 成交奖励" gives command
 * "points", target "demo" and rest ["20", "成交奖励"].
 */
const [command, target, ...rest] = process.argv.slice(2);

/**
 * The whole text must be one lower-case letter and digits: "c3" gives kind "c" and id 3, while
 * "12", "R12", "r12x" or no text gives null.
 */
function parseTarget(text: string | undefined): { kind: 'r' | 'c'; id: number } | null {
  const m = /^([rc])(\d+)$/.exec(text ?? '');
  return m ? { kind: m[1] as 'r' | 'c', id: Number(m[2]) } : null;
}

/**
 * A refused verdict sets the exit code instead of exiting at once, so the script still reaches the
 * close at its end.
 */
function finish(verdict: { ok: true } | { ok: false; msg: string }, done: string): void {
  if (verdict.ok) console.log(done);
  else {
    console.error(verdict.msg);
    process.exitCode = 1;
  }
}

if (!command || command === 'list') {
  const items = pendingReviews(db);
  if (!items.length) console.log('没有待审核的申请');
  for (const item of items) {
    // The printed id is in the form parseTarget reads, so it can be copied into approve or refuse.
    // Kinds other than "cert" get the "r" prefix.
    const id = (item.kind === 'cert' ? 'c' : 'r') + item.id;
    console.log(`${id.padEnd(6)} ${item.adddate}  ${item.member.padEnd(12)} ${item.summary}`);
  }
} else if (command === 'approve' || command === 'refuse') {
  const t = parseTarget(target);
  // The words are joined again, so a reason with spaces needs no quotes. One made of blanks alone
  // counts as missing.
  const reason = rest.join(' ').trim();
  if (!t) {
    console.error('请给出申请编号，如 r12 或 c3');
    process.exitCode = 1;
  } else if (command === 'refuse' && !reason) {
    console.error('请给出拒绝理由');
    process.exitCode = 1;
  } else if (command === 'approve') {
    finish(t.kind === 'r' ? approveRequest(db, t.id, now) : approveCert(db, t.id, now), `${target} 已通过`);
  } else {
    finish(
      t.kind === 'r' ? refuseRequest(db, t.id, reason, now) : refuseCert(db, t.id, reason, now),
      `${target} 已拒绝`,
    );
  }
} else if (command === 'points') {
  // A member is found by user name or by mobile number, and one marked deleted is treated as
  // absent.
  const member = db
    .prepare('SELECT id FROM users WHERE (username = ? OR mobile = ?) AND deleted = 0')
    .get(target ?? '', target ?? '') as { id: number } | undefined;
  const delta = Number(rest[0]);
  if (!member) {
    console.error('会员不存在');
    process.exitCode = 1;
  } else {
    // Words after the number become the memo; without them the sign picks the default, so "points
    // demo -5" is recorded as 人工扣减. The message adds "+" itself because a number prints only its
    // minus.
    const memo = rest.slice(1).join(' ') || (delta > 0 ? '人工奖励' : '人工扣减');
    finish(
      grantPoints(db, { userId: member.id, delta, memo, now }),
      `${target} 积分${delta > 0 ? '+' : ''}${delta}`,
    );
  }
} else {
  console.error(
    '用法：npm run review [-- approve <编号> | refuse <编号> <理由> | points <会员> <积分> [说明]]',
  );
  process.exitCode = 1;
}
db.close();
