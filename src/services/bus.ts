import type { SubmitDataPayload } from '@/components/pickers/submitData';

/** What the pickers and filter panels publish as "submitData" (the payloads: components/submitData.ts). */
export type SubmitData = SubmitDataPayload;

/** Every app-wide event between screens with its payload. */
export interface AppEvents {
  submitData: SubmitData;
  /** The word typed on the search screen, handed to home. */
  handleSearchValue: string;
}

export type AppEventName = keyof AppEvents;
export type BusListener<K extends AppEventName = AppEventName> = (value: AppEvents[K]) => void;

export class AppEventBus {
  private listeners = new Map<AppEventName, ((value: any) => void)[]>();

  on<K extends AppEventName>(name: K, listener: BusListener<K>): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
  }

  off<K extends AppEventName>(name: K, listener: BusListener<K>): void {
    const list = this.listeners.get(name);
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l !== listener),
      );
  }

  emit<K extends AppEventName>(name: K, value: AppEvents[K]): void {
    // a copy, so that a listener that leaves (its screen closes) does not skip the next one
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(value);
  }

  count(name: AppEventName): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
