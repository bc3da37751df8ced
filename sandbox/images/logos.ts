import type { BrandDef } from '../catalog/vocab';

const COLORS = ['#1f6feb', '#d93025', '#188038', '#8e24aa', '#ef6c00', '#00838f', '#3949ab', '#5d4037'];

/** Brands drawn without a logo, so the list shows rows without one too. */
export const NO_LOGO = new Set([16, 17, 18]);

export const logoName = (id: number) => `brands/${id}.svg`;

/** A round badge with the brand's first character: enough to tell the rows apart. */
export function brandLogo(brand: Pick<BrandDef, 'id' | 'name'>): Uint8Array {
  const color = COLORS[brand.id % COLORS.length];
  const glyph = [...brand.name][0] ?? '?';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="44" fill="#fff" stroke="${color}" stroke-width="6"/>
<circle cx="48" cy="48" r="34" fill="${color}"/>
<text x="48" y="61" font-size="38" font-family="sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${glyph}</text>
</svg>
`;
  return new TextEncoder().encode(svg);
}
