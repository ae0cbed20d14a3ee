// Scroll listeners on an element whose scroll events React's root never sees.
//
// React's root listens to every `scroll` and `scrollend` in its capture phase and, at every step, walks the tree
// from the scrolled element up looking for handlers. A long feed's container has none and scrolls every frame,
// so its events are taken at the window, before they reach the root, and handed to the listeners here.

type Listener = () => void;

interface Watched {
  /** Run before the others: they read the offsets before anyone changes the page under them. */
  readonly first: Set<Listener>;
  readonly rest: Set<Listener>;
}

const watched = new Map<EventTarget, Watched>();
const OPTIONS = { capture: true, passive: true } as const;

function take(e: Event): void {
  const target = e.target === null ? undefined : watched.get(e.target);
  if (!target) return;
  e.stopPropagation();
  if (e.type !== 'scroll') return;
  // No copy per step: a listener stopped during the step is skipped, as a Set's iteration allows.
  call(target.first);
  call(target.rest);
}

function call(listeners: Set<Listener>): void {
  for (const listener of listeners) {
    // One listener that throws does not keep the step from the others, as with the element's own listeners.
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  }
}

/** Calls `listener` on every scroll step of `el`; `first` ones run before the others. Answers the way to stop. */
export function listenPlainScroll(el: HTMLElement, listener: Listener, { first = false }: { first?: boolean } = {}): () => void {
  if (watched.size === 0) {
    window.addEventListener('scroll', take, OPTIONS);
    window.addEventListener('scrollend', take, OPTIONS);
  }
  let entry = watched.get(el);
  if (!entry) {
    entry = { first: new Set(), rest: new Set() };
    watched.set(el, entry);
  }
  const set = first ? entry.first : entry.rest;
  // Each call is a registration of its own, ended by its own answer.
  const wrapped: Listener = () => listener();
  set.add(wrapped);
  return () => {
    // A second call, or one after the element was taken up anew, leaves the others' registrations alone.
    if (!set.delete(wrapped) || entry.first.size + entry.rest.size > 0) return;
    watched.delete(el);
    if (watched.size > 0) return;
    window.removeEventListener('scroll', take, OPTIONS);
    window.removeEventListener('scrollend', take, OPTIONS);
  };
}
