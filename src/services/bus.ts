/** App-wide events between screens ("submitData", "handleSearchValue"). */
export type BusListener = (value: any) => void;

export class AppEventBus {
  private listeners = new Map<string, BusListener[]>();

  on(name: string, listener: BusListener): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
  }

  off(name: string, listener: BusListener): void {
    const list = this.listeners.get(name);
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l !== listener),
      );
  }

  emit(name: string, value?: unknown): void {
    // a copy, so that a listener that leaves (its screen closes) does not skip the next one
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(value);
  }

  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
