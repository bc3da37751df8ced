/**
 * The "submitData" event: what the pickers (brandCar, city) and the lot-list filter panels publish
 * on the AppEventBus when they close. An empty record means "closed with the close icon".
 */
export const SUBMIT_DATA = 'submitData';

/** Identifiers as the service gives them: numbers, or their digit text. */
export type Id = number | string;

/** An option of a filter list, a choice group or the region list. */
export interface OptionRecord {
  value: Id;
  text: string;
}

/** Multiple-choice brand selection: whole brands, and chosen series per brand. */
export interface BrandSelection {
  brand: Id[];
  /** Keyed by the brand's identifier as text. */
  series: Record<string, Id[]>;
}

export interface SeriesRecord {
  value: Id;
  name: string;
  checked?: boolean;
}

export interface BrandRecord {
  id: Id;
  value: Id;
  name: string;
  img?: string;
  num?: number;
  checked?: boolean;
  series: SeriesRecord[];
}

/** Single-choice selection: the brand's record (only its id until a series is chosen), the series record. */
export interface SingleBrandSelection {
  brand: Omit<BrandRecord, 'series'> | Id | '';
  series: SeriesRecord | Record<string, never>;
  model?: unknown;
}

export type SubmitDataPayload =
  | Record<string, never>
  | BrandSelection
  | SingleBrandSelection
  | { city: Id[] }
  | { type: 'veh_type' | 'loss'; data: Id[] }
  | { filter: Record<string, unknown> };

/** Identifiers compare by their text, so 7 and "7" are one brand. */
export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

export const hasId = (list: readonly unknown[], id: unknown): boolean => list.some((v) => sameId(v, id));
