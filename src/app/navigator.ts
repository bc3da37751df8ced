import { effectScope, markRaw, reactive, shallowReactive, type Component, type EffectScope } from 'vue';
import { findScreen, type ScreenPath, type ScreenRow, type ScreenTarget } from './registry';
import { buildTarget, type QueryInput } from './targets';

export { buildTarget, type QueryInput };
import type { AddressPort } from '@/platform/ports';
import type { Logger } from '@/services/logger';

export type Query = Record<string, string>;

/** What a screen model may handle; every member is optional. */
export interface ScreenModel {
  state?: object;
  onOpen?(query: Query): void;
  onReady?(): void;
  onShow?(): void;
  onHide?(): void;
  onClose?(): void;
  onPullDown?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  [operation: string]: unknown;
}

export type ScreenFactory<Ctx = any> = (ctx: Ctx, query: Query) => ScreenModel;

export interface ScreenModule {
  factory: ScreenFactory;
  view: Component;
}

export type ScreenLoader = (row: ScreenRow) => Promise<ScreenModule>;

export interface ScreenInstance {
  id: number;
  row: ScreenRow;
  query: Query;
  model: ScreenModel;
  view: Component;
  scope: EffectScope;
  /** The pull-down indicator; the screen ends it itself. */
  refreshing: boolean;
  scrollTop: number;
  ready: boolean;
}

/** The operations a target from outside the app (a notification, the address bar) may ask for. */
export type OpenOperation = 'push' | 'replace' | 'switchTab' | 'relaunch';

function decode(value: string): string {
  // targets from a notification may arrive unencoded; keep such a value as it stands
  try {
    return decodeURIComponent(value.replace(/\+/g, '%20'));
  } catch {
    return value;
  }
}

/** Splits "/path?a=1&b=2" into the path without leading "/" and its decoded query. */
export function parseTarget(target: string): { path: string; query: Query } {
  const text = String(target ?? '');
  const at = text.indexOf('?');
  const path = (at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '');
  const query: Query = {};
  if (at >= 0) {
    for (const pair of text.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

export interface NavigatorOptions {
  loader: ScreenLoader;
  address?: AddressPort;
  log: Logger;
  /** The context handed to every model; read when a screen is created. */
  context: () => unknown;
}

/**
 * The screen stack. Tab screens are created when first shown and stay alive until a relaunch; the
 * stack holds the visible tab (or, after a relaunch to a non-tab screen, that screen) at the bottom
 * and pushed screens above it. Operations run one after another in the order they were asked for.
 */
export class Navigator {
  /** Bottom to top; the last entry is the visible screen. */
  readonly stack: ScreenInstance[] = shallowReactive([]);
  /** Every live tab screen by path, shown or not. */
  readonly tabs = shallowReactive(new Map<string, ScreenInstance>());
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  private pushedEntries = 0;
  private ignoredPops = 0;
  /** Screens whose pull-down indicator is showing, latest last. */
  private pulled: ScreenInstance[] = [];
  /** Pushes asked for and not yet done, by the address they open. */
  private pendingPushes = new Map<string, Promise<void>>();

  constructor(private options: NavigatorOptions) {
    options.address?.onPop(() => this.onAddressPop());
  }

  get top(): ScreenInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Number of screens open, as "more than one screen is open" tests it. */
  get depth(): number {
    return this.stack.length;
  }

  /** Every live screen, for the root view: tabs not on the stack, then the stack. */
  get alive(): ScreenInstance[] {
    const onStack = new Set(this.stack);
    return [...[...this.tabs.values()].filter((t) => !onStack.has(t)), ...this.stack];
  }

  /**
   * A target that arrives as text from outside (a notification, a shared link), checked when it
   * is opened: one that names no registered screen is refused and logged.
   */
  open(target: string, op: OpenOperation = 'push'): Promise<void> {
    const t = target as ScreenTarget;
    if (op === 'switchTab') return this.switchTab(t as ScreenPath);
    return this[op](t);
  }

  push(target: ScreenTarget, query?: QueryInput): Promise<void> {
    // two taps in one frame ask for the same screen twice: the one on its way serves both
    const parsed = this.resolve(target, query);
    const key = parsed ? buildTarget(parsed.row.path, parsed.query) : null;
    const top = this.top;
    if (key && top && !top.ready && this.addressOf(top) === key) return Promise.resolve();
    const pending = key ? this.pendingPushes.get(key) : undefined;
    if (pending) return pending;
    const run = this.enqueue(() => this.openPushed(target, query, true));
    if (key) {
      this.pendingPushes.set(key, run);
      void run.finally(() => {
        if (this.pendingPushes.get(key) === run) this.pendingPushes.delete(key);
      });
    }
    return run;
  }

  replace(target: ScreenTarget, query?: QueryInput): Promise<void> {
    return this.enqueue(async () => {
      const parsed = this.resolve(target, query);
      if (!parsed || parsed.row.tab) return this.refuse('replace', target);
      const instance = await this.create(parsed.row, parsed.query);
      const old = this.stack.pop();
      if (old) this.leave(old);
      this.stack.push(instance);
      this.options.address?.replace(this.addressOf(instance));
      this.start(instance);
    });
  }

  switchTab(target: ScreenPath): Promise<void> {
    return this.enqueue(() => this.showTab(target));
  }

  relaunch(target: ScreenTarget, query?: QueryInput): Promise<void> {
    return this.enqueue(async () => {
      const parsed = this.resolve(target, query);
      if (!parsed) return this.refuse('relaunch', target);
      const instance = await this.create(parsed.row, parsed.row.tab ? {} : parsed.query);
      // top first, then the tabs that were not on the stack; each closes once
      const doomed = new Set([...this.stack].reverse().concat([...this.tabs.values()]));
      this.stack.splice(0);
      this.tabs.clear();
      doomed.forEach((s) => this.close(s));
      if (instance.row.tab) this.tabs.set(instance.row.path, instance);
      this.stack.push(instance);
      this.syncAddress();
      this.start(instance);
    });
  }

  /** Closes `count` screens; on the only screen of the stack it does nothing. */
  back(count = 1): Promise<void> {
    return this.enqueue(async () => {
      const closed = this.popScreens(count);
      this.syncAddress(Math.min(closed, this.pushedEntries));
    });
  }

  /**
   * Ends the pull-down indicator: the visible screen's, or, when the user has moved on before the
   * reload finished, that of the screen that was pulled.
   */
  stopPullDownRefresh(): void {
    const top = this.top;
    const target = top?.refreshing ? top : this.pulled.pop();
    if (target) target.refreshing = false;
    if (target) this.pulled = this.pulled.filter((s) => s !== target);
  }

  // ---- events from the root view

  /** The view of a screen finished its first drawing. */
  drawn(instance: ScreenInstance): void {
    if (instance.ready) return;
    instance.ready = true;
    this.call(instance, 'onReady');
  }

  pullDown(instance: ScreenInstance): void {
    if (!instance.row.pullDown) return;
    instance.refreshing = true;
    this.pulled = [...this.pulled.filter((s) => s !== instance), instance];
    if (typeof instance.model.onPullDown === 'function') this.call(instance, 'onPullDown');
    else this.stopPullDownRefresh();
  }

  scrolled(instance: ScreenInstance, scrollTop: number): void {
    instance.scrollTop = scrollTop;
    this.call(instance, 'onPageScroll', { scrollTop });
  }

  reachedBottom(instance: ScreenInstance): void {
    this.call(instance, 'onReachBottom');
  }

  // ---- internals

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op).catch((error) => this.options.log.error('navigation failed', error));
    this.queue = run;
    return run;
  }

  private resolve(target: string, query?: QueryInput) {
    const parsed = parseTarget(target);
    for (const [name, value] of Object.entries(query ?? {})) {
      if (value !== undefined && value !== null) parsed.query[name] = String(value);
    }
    const row = findScreen(parsed.path);
    return row ? { row, query: parsed.query } : null;
  }

  /** Opens a screen over the top one; `addEntry` false when the browser already made the entry. */
  private async openPushed(target: string, query: QueryInput | undefined, addEntry: boolean): Promise<void> {
    const parsed = this.resolve(target, query);
    if (!parsed || parsed.row.tab) return this.refuse('push', target);
    const instance = await this.create(parsed.row, parsed.query);
    this.hideTop();
    this.stack.push(instance);
    this.pushedEntries++;
    if (addEntry) this.options.address?.push(this.addressOf(instance));
    else this.options.address?.replace(this.addressOf(instance));
    this.start(instance);
  }

  private async showTab(target: string): Promise<void> {
    const parsed = this.resolve(target);
    if (!parsed || !parsed.row.tab) return this.refuse('switchTab', target);
    const current = this.top;
    let tab = this.tabs.get(parsed.row.path);
    const fresh = !tab;
    if (!tab) {
      tab = await this.create(parsed.row, {});
      this.tabs.set(parsed.row.path, tab);
    }
    if (current === tab && this.stack.length === 1) return;
    while (this.stack.length) this.leave(this.stack.pop()!);
    this.stack.push(tab);
    this.syncAddress();
    if (fresh) this.start(tab);
    else this.call(tab, 'onShow');
  }

  private refuse(op: string, target: string): void {
    this.options.log.error(`${op}: not a registered target`, target);
  }

  private async create(row: ScreenRow, query: Query): Promise<ScreenInstance> {
    const module = await this.options.loader(row);
    const scope = effectScope(true);
    const instance = reactive({
      id: this.nextId++,
      row,
      query,
      model: {},
      view: markRaw(module.view),
      scope: markRaw(scope),
      refreshing: false,
      scrollTop: 0,
      ready: false,
    }) as unknown as ScreenInstance;
    let model: ScreenModel = {};
    try {
      model = scope.run(() => module.factory(this.options.context(), { ...query })) ?? {};
    } catch (error) {
      this.options.log.error(`screen ${row.path} failed to start`, error);
    }
    instance.model = markRaw(model);
    return instance;
  }

  /** A new screen becomes visible: open, then show; ready follows its first drawing. */
  private start(instance: ScreenInstance): void {
    this.call(instance, 'onOpen', { ...instance.query });
    this.call(instance, 'onShow');
  }

  private hideTop(): void {
    const top = this.top;
    if (top) this.call(top, 'onHide');
  }

  /** Takes a screen off the stack: a tab is hidden and kept, anything else is closed. */
  private leave(instance: ScreenInstance): void {
    if (instance.row.tab && this.tabs.get(instance.row.path) === instance) this.call(instance, 'onHide');
    else this.close(instance);
  }

  private close(instance: ScreenInstance): void {
    this.pulled = this.pulled.filter((s) => s !== instance);
    this.call(instance, 'onClose');
    instance.scope.stop();
  }

  private popScreens(count: number): number {
    if (this.stack.length <= 1) return 0;
    const n = Math.max(1, Math.min(count, this.stack.length - 1));
    for (let i = 0; i < n; i++) this.leave(this.stack.pop()!);
    this.call(this.top!, 'onShow');
    return n;
  }

  /**
   * Makes the address bar show the top screen. Entries pushed for screens that are gone are
   * stepped back over first (`unwind` of them, or all when not given), so the browser's back
   * button never returns to a closed screen.
   */
  private syncAddress(unwind = this.pushedEntries): void {
    const address = this.options.address;
    if (!address) return;
    const steps = Math.min(unwind, this.pushedEntries);
    if (steps > 0) {
      this.pushedEntries -= steps;
      this.ignoredPops++;
      address.back(steps);
    } else if (this.top) {
      address.replace(this.addressOf(this.top));
    }
  }

  private onAddressPop(): void {
    if (this.ignoredPops > 0) {
      // our own step back has landed: now the entry can name the top screen
      this.ignoredPops--;
      if (this.ignoredPops === 0 && this.top) this.options.address?.replace(this.addressOf(this.top));
      return;
    }
    // the user moved in the browser's history: back, forward, or a link typed into the address bar
    void this.enqueue(async () => {
      const here = this.options.address?.read() ?? '';
      const top = this.top;
      const below = this.stack[this.stack.length - 2];
      if (top && here === this.addressOf(top)) return;
      const row =
        here && !(below && here === this.addressOf(below)) ? findScreen(parseTarget(here).path) : undefined;
      if (row?.tab) return this.showTab(here);
      if (row) return this.openPushed(here, undefined, false);
      // back to the screen below, or to an address that names nothing: one screen back
      if (this.pushedEntries > 0) this.pushedEntries--;
      this.popScreens(1);
      if (this.top) this.options.address?.replace(this.addressOf(this.top));
    });
  }

  private addressOf(instance: ScreenInstance): string {
    return buildTarget(instance.row.path, instance.query);
  }

  private call(instance: ScreenInstance, handler: keyof ScreenModel & string, arg?: unknown): void {
    const fn = instance.model[handler];
    if (typeof fn !== 'function') return;
    try {
      const result = instance.scope.run(() => (fn as (a?: unknown) => unknown).call(instance.model, arg));
      if (result instanceof Promise) {
        result.catch((error) => this.options.log.error(`${instance.row.path} ${handler} failed`, error));
      }
    } catch (error) {
      this.options.log.error(`${instance.row.path} ${handler} failed`, error);
    }
  }
}
