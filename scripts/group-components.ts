/**
 * Moves the shared components into folders by domain (bars, lot, pickers, forms) and rewrites
 * every import of them in src/, e2e/ and bench/ to the new `@/components/<group>/<file>` address.
 * Run once, when no branch is adding components any more: `npx tsx scripts/group-components.ts`,
 * then `npm run format && npm run typecheck`. Files not listed stay where they are; running it again moves nothing.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const COMPONENTS = join(ROOT, 'src/components');

const GROUPS: Record<string, RegExp> = {
  bars: /^(BarFrame|NavBar|AuctionHallBar|carListNavBar|homeNavBar)\b/,
  lot: /^(listPub|LotCountdown|LotTitleTags|ListEnd)\b/,
  pickers:
    /^(PickerSheet|brandCar|city|indexedList|indexedListItem|catTypeComp|accidentType|BiddingListFilter|RenDropdownFilter|lotFilters|pickers|submitData|lockScroll)\b/,
  forms: /^(verify-code|codeButton|PictureField|pictureField|ChoiceTags|PermissionNotice|recordButton)\b/,
};
// what only re-exported moved rules keeps no place of its own
const SHIMS = ['bars.ts', 'listPub.model.ts'];

const groupOf = (file: string) => Object.keys(GROUPS).find((g) => GROUPS[g].test(file));

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (name === 'node_modules') return [];
    return statSync(p).isDirectory() ? walk(p) : /\.(ts|vue)$/.test(name) ? [p] : [];
  });
}

const moves = new Map<string, string>();
for (const file of readdirSync(COMPONENTS)) {
  const group = groupOf(file);
  if (group && !SHIMS.includes(file) && statSync(join(COMPONENTS, file)).isFile())
    moves.set(join(COMPONENTS, file), join(COMPONENTS, group, file));
}
const shims = SHIMS.map((f) => join(COMPONENTS, f)).filter((f) => existsSync(f));
const SHIM_TARGETS: Record<string, string> = {
  'bars.ts': '@/domain/bars',
  'listPub.model.ts': '@/domain/card',
};

const sources = ['src', 'e2e', 'bench'].flatMap((d) =>
  existsSync(join(ROOT, d)) ? walk(join(ROOT, d)) : [],
);
const SPECIFIER = /((?:from|import|mock)\s*\(?\s*['"])([^'"]+)(['"])/g;

/** The file an import names, as a path without its extension where the import leaves it off. */
function resolveSpecifier(spec: string, from: string): string | null {
  if (spec.startsWith('@/')) return join(ROOT, 'src', spec.slice(2));
  if (spec.startsWith('.')) return resolve(dirname(from), spec);
  return null;
}

for (const file of sources) {
  const text = readFileSync(file, 'utf8');
  const moving = moves.has(file);
  const next = text.replace(SPECIFIER, (all, head: string, spec: string, tail: string) => {
    const target = resolveSpecifier(spec, file);
    if (!target) return all;
    // a file that moves names everything it imports from src/ by its address from the root
    const rooted = () => head + '@/' + relative(join(ROOT, 'src'), target) + tail;
    const name = relative(COMPONENTS, target);
    if (name.startsWith('..') || name.includes('/')) return moving && spec.startsWith('.') ? rooted() : all;
    const shim = shims.find((s) => s.replace(/\.ts$/, '') === target || s === target);
    if (shim) return head + SHIM_TARGETS[relative(COMPONENTS, shim)] + tail;
    const moved = [...moves.keys()].find((m) => m === target || m.replace(/\.ts$/, '') === target);
    if (!moved) return moving && spec.startsWith('.') ? rooted() : all;
    const to = relative(join(ROOT, 'src'), moves.get(moved)!).replace(/\.ts$/, '');
    return head + '@/' + (spec.endsWith('.ts') ? to + '.ts' : to) + tail;
  });
  if (next !== text) writeFileSync(file, next);
}
// a moved file's own imports were rewritten above; now the files go
for (const [from, to] of moves) {
  execFileSync('mkdir', ['-p', dirname(to)]);
  execFileSync('git', ['mv', from, to], { cwd: ROOT });
}
for (const shim of shims) execFileSync('git', ['rm', '-q', shim], { cwd: ROOT });
console.log(`moved ${moves.size} files, dropped ${shims.length} re-export files`);
