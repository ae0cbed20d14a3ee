/**
 * Asks for the pictures of the feed cards about to mount, so a card mounts on a picture already loaded
 * (and decoded) instead of starting its two requests in the frame that mounts it. Each picture is a
 * detached image of its own, kept while it is among the newest `capacity` ones: holding it keeps the
 * browser's memory cache from dropping it before its card mounts. A kept image never gets another
 * address, so nothing it holds can stand for another card's picture.
 */

export interface PrefetchOptions {
  /** How many cards beyond the mounted ones are looked at, in the scroll direction. */
  ahead: number;
  /** At most this many new pictures are asked for per call (one scroll event). */
  perCall: number;
  /**
   * A card this near the mounted ones (in cards) still lacking a picture asks for up to `perCall`, whatever
   * pace the call sets: it mounts soon, and would otherwise load its own pictures as it mounts.
   */
  urgent: number;
  /** At most this many pictures are kept; the oldest go first. */
  capacity: number;
  /** Starts loading one picture; what it answers is kept (a detached image in the browser). */
  load: (url: string) => unknown;
}

/** A detached image with asynchronous decoding, decoded as soon as it has arrived. */
export function loadDetachedImage(url: string): HTMLImageElement {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  // Decoding ahead is what makes the mount cheap; a picture that fails is the card's to show.
  img.decode?.().catch(() => undefined);
  return img;
}

export const DEFAULT_PREFETCH: PrefetchOptions = { ahead: 12, perCall: 4, urgent: 3, capacity: 64, load: loadDetachedImage };

export class FeedPrefetcher<T> {
  private readonly _kept = new Map<string, unknown>();
  private readonly _options: PrefetchOptions;

  constructor(
    private readonly _picturesOf: (item: T) => readonly string[],
    options: Partial<PrefetchOptions> = {},
  ) {
    this._options = { ...DEFAULT_PREFETCH, ...options };
  }

  /** The addresses held now, oldest first. */
  get kept(): string[] {
    return [...this._kept.keys()];
  }

  /**
   * The cards `from` to `to` (exclusive) of `items` are mounted and the feed moves `direction` (1 down,
   * -1 up): asks for the pictures of the next cards past that edge, nearest first, at most `pace` of them
   * (`perCall` when not given), or up to `perCall` for the cards within `urgent` of the edge.
   */
  ahead(items: readonly T[], from: number, to: number, direction: 1 | -1, pace?: number): void {
    const { ahead, perCall, urgent } = this._options;
    const calm = Math.min(pace ?? perCall, perCall);
    let asked = 0;
    for (let k = 0; k < ahead; k++) {
      const index = direction === 1 ? to + k : from - 1 - k;
      if (index < 0 || index >= items.length) return;
      for (const url of this._picturesOf(items[index])) {
        if (url === '' || this._kept.has(url)) continue;
        if (asked >= (k < urgent ? perCall : calm)) return;
        this._keep(url, this._options.load(url));
        asked += 1;
      }
    }
  }

  /**
   * Hands over the kept picture of `url` (a card about to show it takes the very element, loaded and
   * decoded already) and forgets it, so no other card can get it. Undefined when none is kept.
   */
  take(url: string): unknown {
    const kept = this._kept.get(url);
    this._kept.delete(url);
    return kept;
  }

  /** Lets go of every picture (the feed went). */
  clear(): void {
    this._kept.clear();
  }

  private _keep(url: string, image: unknown): void {
    this._kept.set(url, image);
    while (this._kept.size > this._options.capacity) {
      const oldest = this._kept.keys().next().value as string;
      this._kept.delete(oldest);
    }
  }
}
