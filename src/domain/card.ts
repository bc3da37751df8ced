/** The lot card's pure rules: plate colour, tags, footer and ribbon by sale mode. */
import { lotTypeCode, lotTypeName, type Lot } from './lot';

export type PlateColor = 'green' | 'yellow' | 'blue';

/** New-energy plates are green, the classes 11 to 17 yellow, the rest blue. */
export function plateColor(item: Pick<Lot, 'energy' | 'ctype'>): PlateColor {
  if (item.energy === '新能源') return 'green';
  const ctype = Number(item.ctype);
  if (Number.isInteger(ctype) && ctype >= 11 && ctype <= 17) return 'yellow';
  return 'blue';
}

export interface CardTag {
  text: string;
  tone: 'red' | 'teal';
}

const present = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== '';

/** The outlined tags in their order, each only when its field holds something. */
export function cardTags(item: Pick<Lot, 'loss' | 'energy' | 'owner' | 'operation'>): CardTag[] {
  const tags: [unknown, CardTag['tone']][] = [
    [item.loss, 'red'],
    [item.energy, 'teal'],
    [item.owner, 'red'],
    [item.operation, 'red'],
  ];
  return tags.filter(([text]) => present(text)).map(([text, tone]) => ({ text: String(text), tone }));
}

export type CardFooter =
  | { kind: 'price'; price: string; from: boolean; label?: string; modeTag?: string }
  | { kind: 'bid' }
  | { kind: 'none' };

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The price side of the footer by sale mode; a sealed bid shows its reserve only on the lot list. */
export function cardFooter(item: Pick<Lot, 'type' | 'beginprice' | 'baoliuprice'>, sign: string): CardFooter {
  const type = lotTypeCode(item.type);
  switch (type) {
    case 4:
      return { kind: 'price', price: shown(item.beginprice), from: false };
    case 3:
      return { kind: 'price', price: shown(item.beginprice), from: false, label: '一口价' };
    case 1:
      return { kind: 'price', price: shown(item.beginprice), from: true, modeTag: lotTypeName(1) };
    case 2:
      return sign === '2'
        ? { kind: 'price', price: shown(item.baoliuprice), from: true, modeTag: lotTypeName(2) }
        : { kind: 'none' };
    case 5:
      return { kind: 'bid' };
    default:
      return { kind: 'none' };
  }
}

/** The corner ribbon: the starting price on a countdown auction, a picture on a fixed price. */
export function cardRibbon(item: Pick<Lot, 'type' | 'beginprice'>): { picture: string; text: string } | null {
  const type = lotTypeCode(item.type);
  if (type === 1) return { picture: 'activityTags.png', text: `${shown(item.beginprice)}起拍` };
  if (type === 3) return { picture: 'fixedPriceImage.png', text: '' };
  return null;
}
