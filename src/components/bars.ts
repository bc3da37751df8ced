// The bars' rules live in domain/bars.ts; this name stays for the views that import it here.
export * from '@/domain/bars';
