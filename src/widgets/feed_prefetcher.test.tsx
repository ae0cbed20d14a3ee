/*
 * Exercises the look-ahead for feed pictures, first alone and then next to the mounted feed. The
 * prefetcher cases use plain numbers as cards and a recording loader, so request order, pacing,
 * eviction and hand-over can be read from two lists: what was asked for and what is still kept.
 * The later cases render the masonry feed and look at the card elements, checking that a changed
 * template gets a fresh picture element and that cards appear on the first mount.
 */
import { describe, expect, it } from 'vitest';
import { useRef } from 'react';
import { render, screen } from '@testing-library/react';
import { TemplateItem } from '../models/template_item';
import type { JsonObject } from '../models/json_read';
import { FeedPrefetcher } from './feed_prefetcher';
import { MasonryFeed } from './masonry_feed';

/** Cards 0 to n-1, each with the pictures "c<i>" and "a<i>". */
const cards = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * The limits count pictures, not cards: with two per card, a `perCall` of 4 is spent after two
 * cards even though `ahead` allows four. `urgent` stays at its default of 3 unless a case sets it.
 */
function prefetcher(options: { ahead?: number; perCall?: number; urgent?: number; capacity?: number } = {}) {
  const loaded: string[] = [];
  const p = new FeedPrefetcher<number>((i) => [`c${i}`, `a${i}`], {
    ahead: 4,
    perCall: 4,
    capacity: 100,
    ...options,
    // Records each request in order; the plain object returned takes the place of the image and is
    // what `take` hands back.
    load: (url) => {
      loaded.push(url);
      return { url };
    },
  });
  return { p, loaded };
}

describe('FeedPrefetcher', () => {
  it.each<[string, number, number, 1 | -1, string[]]>([
    ['scrolling down: the cards after the mounted ones, nearest first', 10, 14, 1, ['c14', 'a14', 'c15', 'a15']],
    ['scrolling up: the cards before the mounted ones, nearest first', 10, 14, -1, ['c9', 'a9', 'c8', 'a8']],
    ['at the end of the list: nothing past it', 16, 20, 1, []],
    ['at the top: nothing before the first card', 0, 4, -1, []],
  ])('%s', (_name, from, to, direction, expected) => {
    const { p, loaded } = prefetcher();
    p.ahead(cards(20), from, to, direction);
    expect(loaded).toEqual(expected);
  });

  it('asks for a few pictures per call, then the next ones on the next call, never one twice', () => {
    const { p, loaded } = prefetcher({ ahead: 6, perCall: 3 });
    p.ahead(cards(20), 0, 4, 1);
    // The limit can fall in the middle of a card. The next call passes over the kept c4, a4 and c5
    // and goes on with a5.
    expect(loaded).toEqual(['c4', 'a4', 'c5']);
    p.ahead(cards(20), 0, 4, 1);
    expect(loaded.slice(3)).toEqual(['a5', 'c6', 'a6']);
    p.ahead(cards(20), 1, 6, 1);
    expect(loaded.slice(6)).toEqual(['c7', 'a7', 'c8']);
  });

  it('paces a call: the cards within `urgent` of the edge get their pictures at once, the others at most `pace`', () => {
    const { p, loaded } = prefetcher({ ahead: 6, perCall: 4, urgent: 1 });
    // Pace 0 still lets card 4 through, the one card within `urgent`. Card 5 is held to the pace,
    // and the call ends there.
    p.ahead(cards(20), 0, 4, 1, 0);
    expect(loaded).toEqual(['c4', 'a4']);
    p.ahead(cards(20), 0, 4, 1, 0);
    expect(loaded).toHaveLength(2);
    // Card 4 is kept already and costs nothing, so the single request goes to c5.
    p.ahead(cards(20), 0, 4, 1, 1);
    expect(loaded.slice(2)).toEqual(['c5']);
    // Never more than `perCall`.
    p.ahead(cards(20), 0, 4, 1, 9);
    expect(loaded.slice(3)).toEqual(['a5', 'c6', 'a6', 'c7']);
  });

  it('keeps at most its capacity, dropping the oldest, and asks again for a picture it dropped', () => {
    const { p, loaded } = prefetcher({ ahead: 2, capacity: 4 });
    p.ahead(cards(20), 0, 2, 1);
    // Four new pictures push out all four of cards 2 and 3, which is why the third call has to
    // load those again.
    p.ahead(cards(20), 0, 4, 1);
    expect(p.kept).toEqual(['c4', 'a4', 'c5', 'a5']);
    p.ahead(cards(20), 0, 2, 1);
    expect(loaded.slice(-4)).toEqual(['c2', 'a2', 'c3', 'a3']);
    expect(p.kept).toEqual(['c2', 'a2', 'c3', 'a3']);
    p.clear();
    expect(p.kept).toEqual([]);
  });

  it('hands a kept picture over once and forgets it, so it is asked for again when needed', () => {
    const { p, loaded } = prefetcher({ ahead: 1 });
    p.ahead(cards(5), 0, 1, 1);
    expect(p.take('c1')).toEqual({ url: 'c1' });
    expect(p.take('c1')).toBeUndefined();
    expect(p.kept).toEqual(['a1']);
    // Only c1 was taken, so a1 is still kept and is not requested a second time.
    p.ahead(cards(5), 0, 1, 1);
    expect(loaded).toEqual(['c1', 'a1', 'c1']);
  });

  it('skips cards without pictures', () => {
    // Here each card is its own list of addresses. With nothing mounted (0 to 0) the search starts
    // at card 0, and neither the empty list nor the empty address ends it.
    const p = new FeedPrefetcher<string[]>((urls) => urls, { ahead: 3, load: () => ({}) });
    p.ahead([[], [''], ['x']], 0, 0, 1);
    expect(p.kept).toEqual(['x']);
  });
});

function template(id: number, cover: string): TemplateItem {
  const json: JsonObject = { id, title: `卡片${id}`, description: '', like_count: 0, cover: { urlPreview2: cover, width: 1000, height: 1000 } };
  return TemplateItem.fromJson(json);
}

/**
 * Each call makes its own scroll container, so a rerender through it changes the scroll element
 * along with the items.
 */
function feed(items: TemplateItem[]) {
  const scroller = document.createElement('div');
  document.body.appendChild(scroller);
  return <MasonryFeed items={items} getScrollElement={() => scroller} width={368} offsetTop={0} onTap={() => undefined} testId="masonry_1" />;
}

describe('a feed card that shows another template', () => {
  it.each([
    ['the same card gets a new cover', [template(1, 'https://cdn.example/old.png')], [template(1, 'https://cdn.example/new.png')]],
    ['a refresh puts another template in the first place', [template(1, 'https://cdn.example/old.png')], [template(2, 'https://cdn.example/new.png')]],
  ])('%s: a new picture element that starts loading, never the old picture', (_name, before, after) => {
    const { rerender } = render(feed(before));
    const old = screen.getByTestId('feed-card-cover') as HTMLImageElement;
    // Sent by hand to bring the old picture to "loaded"; otherwise "loading" at the end could not
    // tell a new element from the old one.
    old.dispatchEvent(new Event('load'));
    expect(old.dataset.state).toBe('loaded');
    rerender(feed(after));
    const shown = screen.getByTestId('feed-card-cover') as HTMLImageElement;
    expect(shown).not.toBe(old);
    expect(shown.getAttribute('src')).toBe('https://cdn.example/new.png');
    expect(shown.dataset.state).toBe('loading');
  });
});

describe('MasonryFeed', () => {
  it('mounts its first cards when it mounts together with its scroll container', () => {
    function Page({ items }: { items: TemplateItem[] }) {
      // The ref is null while the page first renders, and React attaches it only after the layout
      // effects of the components inside the div. The feed therefore has to cope with a container
      // that turns up late, without a second render from the page.
      const ref = useRef<HTMLDivElement>(null);
      return (
        <div ref={ref}>
          <MasonryFeed items={items} getScrollElement={() => ref.current} width={368} offsetTop={0} onTap={() => undefined} testId="masonry_1" />
        </div>
      );
    }
    render(<Page items={[template(1, 'https://cdn.example/1.png'), template(2, 'https://cdn.example/2.png')]} />);
    // The pattern takes digits only, so the cards' inner parts, such as "feed-card-cover", are not
    // counted.
    expect(screen.getAllByTestId(/^feed-card-\d+$/)).toHaveLength(2);
  });
});
