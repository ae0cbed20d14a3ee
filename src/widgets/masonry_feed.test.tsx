/*
 * Renders MasonryFeed in jsdom against a detached scroll container and checks which cards are
 * mounted, where they stand and when their pictures are requested. jsdom does no layout, so
 * offsets read as 0 and the feed takes the screen height from window.innerHeight. A test calls the
 * feed helper first, then moves the shared container with scrollTo and reads the mounted ids back
 * from the page. The nested group also replaces the Image constructor, which has to happen before
 * the feed is rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { JsonObject } from '../models/json_read';
import { TemplateItem } from '../models/template_item';
import { MasonryFeed } from './masonry_feed';

/**
 * The id also names the cover, so a picture can be traced back to its card. `fields` is spread
 * last and overrides the defaults.
 */
function template(id: number, fields: JsonObject = {}): TemplateItem {
  return TemplateItem.fromJson({ id, title: `卡片${id}`, description: '', like_count: 0, cover: { urlPreview2: `https://cdn.example/${id}.png`, width: 1000, height: 1000 }, ...fields });
}

let scroller: HTMLDivElement;
/**
 * Returns the tap spy itself with `rerender` attached, so one value serves both for checking taps
 * and for passing a new list. At width 368 a column is (368 - 8) / 2 = 180 px.
 */
function feed(items: TemplateItem[], onTap = vi.fn()) {
  scroller = document.createElement('div');
  document.body.appendChild(scroller);
  const view = (list: TemplateItem[]) => <MasonryFeed items={list} getScrollElement={() => scroller} width={368} offsetTop={0} onTap={onTap} testId="masonry_1" />;
  const { rerender } = render(view(items));
  return Object.assign(onTap, { rerender: (list: TemplateItem[]) => rerender(view(list)) });
}

/**
 * Setting scrollTop fires no event in jsdom, so it is dispatched by hand. Dispatch is synchronous,
 * which lets a test read the cards on the next line.
 */
function scrollTo(top: number): void {
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
}

/**
 * Ids in document order, which is what the order checks rely on. The digits in the pattern keep
 * out other ids such as "feed-card-cover".
 */
const shownIds = () => screen.queryAllByTestId(/^feed-card-\d+$/).map((c) => Number(c.dataset.testid!.slice('feed-card-'.length)));

afterEach(() => {
  scroller.remove();
  vi.restoreAllMocks();
});

describe('MasonryFeed', () => {
  it('shows only the cards near the screen, always in feed order, as it scrolls down and back up', () => {
    feed(Array.from({ length: 60 }, (_, i) => template(i + 1)));
    const atTop = shownIds();
    expect(atTop[0]).toBe(1);
    scrollTo(4000);
    const below = shownIds();
    expect(below[0]).toBeGreaterThan(atTop.at(-1)!);
    scrollTo(2000);
    const between = shownIds();
    // Coming back up puts cards in front of those already there. The copy matters: sort works in
    // place and would otherwise reorder the list being checked.
    expect(between).toEqual([...between].sort((a, b) => a - b));
    expect(between.length).toBeGreaterThan(0);
    expect(between[0]).toBeLessThan(below[0]);
    // Every card shown once.
    expect(new Set(between).size).toBe(between.length);
  });

  it('a tap on a card hands its template to the page', () => {
    const items = [template(1), template(2)];
    const onTap = feed(items);
    screen.getByTestId('feed-card-2').click();
    expect(onTap).toHaveBeenCalledWith(items[1]);
  });

  it('a template that cannot be built is logged with its index and takes no space', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
    const broken = template(2);
    // An own getter shadows the title on this one record, so reading it throws while the feed
    // works out the card.
    Object.defineProperty(broken, 'title', {
      get() {
        throw new Error('unreadable title');
      },
    });
    const items = [template(1), broken, template(3)];
    const { rerender } = feed(items);
    expect(shownIds()).toEqual([1, 3]);
    // The next page appended places the list again; the template is not logged twice.
    rerender([...items, template(4)]);
    // The third card goes where the second would have: the top of the right column.
    const third = screen.getByTestId('feed-card-3').parentElement!;
    // Lanes count from 0, and the second starts at 1 × (180 + 8) = 188 px.
    expect([third.dataset.lane, third.style.transform]).toEqual(['1', 'translate(188px, 0px)']);
    expect(lines).toEqual(['Error building waterfall item at index 1: Error: unreadable title']);
  });

  describe('pictures asked for ahead', () => {
    // Emptied by length rather than replaced, since the tests compare its elements by identity.
    const made: HTMLImageElement[] = [];
    /** Every look-ahead picture (`new Image()`) goes into `made`. */
    function countImages() {
      made.length = 0;
      const RealImage = window.Image;
      // A plain function because it is called with `new`; the object it returns becomes the
      // result. The real constructor is saved beforehand, or the stub would call itself.
      vi.stubGlobal('Image', function Image() {
        const img = new RealImage();
        made.push(img);
        return img;
      });
    }
    function withPictures(arrived: boolean) {
      countImages();
      // jsdom loads nothing: the picture counts as arrived, or as still on its way.
      vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(arrived);
      // `complete` is also true for a picture that failed, so a width above 0 has to go with it.
      vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(arrived ? 480 : 0);
      // Covers differ, but all 60 cards share one avatar address.
      feed(Array.from({ length: 60 }, (_, i) => template(i + 1, { member: { nickname: 'n', avatar: 'https://cdn.example/same.png' } })));
      scrollTo(100);
      expect(made.length).toBeGreaterThan(0);
      scrollTo(1200);
    }
    // restoreAllMocks above does not undo stubbed globals.
    afterEach(() => vi.unstubAllGlobals());

    it('a card takes the very picture that arrived ahead, shown as loaded; a shared one goes to one card only', () => {
      withPictures(true);
      const covers = screen.getAllByTestId('feed-card-cover');
      const taken = covers.filter((c) => made.includes(c as HTMLImageElement));
      expect(taken.length).toBeGreaterThan(0);
      expect(taken.every((c) => c.dataset.state === 'loaded' && c.getAttribute('src') === `https://cdn.example/${c.closest('[role="button"]')!.getAttribute('data-testid')!.slice('feed-card-'.length)}.png`)).toBe(true);
      const avatars = [...document.querySelectorAll('img[src="https://cdn.example/same.png"]')];
      // An element can stand in one place in the document only, so the other cards need an avatar
      // element of their own.
      expect(avatars.filter((a) => made.includes(a as HTMLImageElement))).toHaveLength(1);
    });

    it('a step that changes the cards asks for no picture, the others for one, unless the next cards lack theirs', () => {
      countImages();
      feed(Array.from({ length: 120 }, (_, i) => template(i + 1)));
      let top = 0;
      const step = (px: number) => {
        // Both are read before scrolling, so the result covers this one step.
        const [ids, before] = [shownIds().join(), made.length];
        scrollTo((top += px));
        return { changed: shownIds().join() !== ids, asked: made.length - before };
      };
      // At the top the three cards next to mount have no pictures yet: the first step asks for all three.
      expect(step(1)).toEqual({ changed: false, asked: 3 });
      // Then one a step, until the look-ahead's twelve cards are asked for.
      expect(Array.from({ length: 10 }, () => step(1).asked)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);
      let moved;
      // Scrolls until the mounted cards change, so the test does not depend on exact card heights.
      do moved = step(10);
      while (!moved.changed);
      expect(moved.asked).toBe(0);
      expect(step(1)).toEqual({ changed: false, asked: 1 });
      // A fling far down: the cards next to mount lack their pictures, asked for at once.
      expect(step(4000)).toEqual({ changed: true, asked: 3 });
    });

    it('a picture still on its way is not taken: the card loads its own', () => {
      withPictures(false);
      const covers = screen.getAllByTestId('feed-card-cover');
      // getAllByTestId throws when no cover exists, so neither check can pass on an empty list.
      expect(covers.some((c) => made.includes(c as HTMLImageElement))).toBe(false);
      expect(covers.every((c) => c.dataset.state === 'loading')).toBe(true);
    });
  });
});
