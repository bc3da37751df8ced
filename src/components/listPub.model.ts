// The card's rules live in domain/card.ts and its target in app/targets.ts; this name stays for
// the screens that import them from the card.
export * from '@/domain/card';
export { cardTarget } from '@/app/targets';
