/**
 * Whether elements are on screen (or near it), from one shared IntersectionObserver. Where the
 * browser has none (Node tests), everything counts as on screen.
 */
type Listener = (onScreen: boolean) => void;

const listeners = new Map<Element, Listener>();
let observer: IntersectionObserver | null = null;

export const canObserve = () => typeof IntersectionObserver !== 'undefined';

/** Calls back whenever the element comes on or goes off screen; returns the way to stop. */
export function watchOnScreen(el: Element, listener: Listener): () => void {
  if (!canObserve()) {
    listener(true);
    return () => {};
  }
  // a margin of half a screen: a text scrolled into view is already up to date
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '50% 0px' },
  );
  listeners.set(el, listener);
  observer.observe(el);
  return () => {
    listeners.delete(el);
    observer?.unobserve(el);
  };
}
