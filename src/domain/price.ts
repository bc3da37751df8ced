const PRICE = new Intl.NumberFormat('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

/**
 * A price for display: a number with the Chinese grouping and two to three decimals
 * (123456 → "123,456.00"); a text is shown as the service sent it ("面议"). Anything without a
 * readable figure (missing, NaN, an object) shows nothing rather than "NaN".
 */
export function formatPrice(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return PRICE.format(value);
}
