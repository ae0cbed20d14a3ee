/*
 * Renders a feed card through the React wrapper and checks what lands in the page: picture
 * addresses, texts, cover height and the tap action. Items are built with `TemplateItem.fromJson`,
 * so the tests cover the reading of the JSON fields together with the card made from them. Image
 * load and error events are fired by hand, which lets a test choose the outcome of a cover without
 * any network.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { TemplateItem } from '../models/template_item';
import type { JsonObject } from '../models/json_read';
import { BrokenImageIcon } from './icons';
import { WaterfallItem } from './waterfall_item';

/**
 * `fields` is spread last and replaces the defaults at the top level; a nested object such as
 * `cover` is given whole.
 */
function template(fields: JsonObject = {}): TemplateItem {
  return TemplateItem.fromJson({ id: 7, title: '雪山日出', description: '', like_count: 12, ...fields });
}

/**
 * The width is fixed at 180, which the expected cover height depends on.
 */
function card(item: TemplateItem, onTap = vi.fn()) {
  render(<WaterfallItem item={item} width={180} onTap={onTap} />);
  return onTap;
}

describe('WaterfallItem', () => {
  it('shows the cover at its proportion, the title, the author and the likes; a tap runs its action', () => {
    const item = template({
      cover: { urlPreview2: 'https://cdn.example/c.png', width: 1200, height: 1000 },
      member: { nickname: '蜜桃汽水', avatar: 'https://cdn.example/a.png', avatar_preview: 'https://cdn.example/a_s.png' },
      is_liked: true,
    });
    const onTap = card(item);
    const cover = screen.getByTestId('feed-card-cover');
    expect(cover.getAttribute('src')).toBe('https://cdn.example/c.png');
    // The cover keeps its own proportion at the card's width: 180 * 1000 / 1200 = 150.
    expect((cover.parentElement as HTMLElement).style.height).toBe('150px');
    expect(screen.getByTestId('feed-card-title').textContent).toBe('雪山日出');
    expect(screen.getByTestId('feed-card-author').textContent).toBe('蜜桃汽水');
    // With both avatar addresses given, the card takes the smaller `avatar_preview`.
    expect(document.querySelector('img[src="https://cdn.example/a_s.png"]')).not.toBeNull();
    expect(screen.getByTestId('feed-card-liked')).toBeTruthy();
    expect(screen.getByTestId('feed-card-likes').textContent).toBe('12');
    fireEvent.click(screen.getByTestId('feed-card-7'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without cover and author: the failed-picture box, the grey logo, an empty name, the plain like icon and 0', () => {
    // Built without the `template` helper, because its default `like_count` of 12 would hide the
    // fallback to 0.
    card(TemplateItem.fromJson({ id: 8, title: 'x', description: '' }));
    expect(screen.getByTestId('feed-card-cover-failed')).toBeTruthy();
    expect(screen.getByTestId('feed-card-avatar-failed')).toBeTruthy();
    expect(screen.getByTestId('feed-card-author').textContent).toBe('');
    expect(screen.getByTestId('feed-card-like')).toBeTruthy();
    expect(screen.getByTestId('feed-card-likes').textContent).toBe('0');
  });

  it('takes the avatar when the preview is empty, and refuses addresses that are not https', () => {
    // Two cases in one item: the empty `avatar_preview` falls through to `avatar`, while the
    // `http:` cover is refused and ends in the same failed box as a missing cover.
    card(template({ cover: { urlPreview2: 'http://cdn.example/c.png', width: 1, height: 1 }, member: { nickname: 'n', avatar: 'https://cdn.example/a.png', avatar_preview: '' } }));
    expect(document.querySelector('img[src="https://cdn.example/a.png"]')).not.toBeNull();
    expect(screen.getByTestId('feed-card-cover-failed')).toBeTruthy();
  });

  it('marks a cover that arrived as loaded, and puts the failed box (the crossed-out picture) in place of one that failed', () => {
    card(template({ cover: { urlPreview2: 'https://cdn.example/c.png', width: 1, height: 1 } }));
    const cover = screen.getByTestId('feed-card-cover');
    expect(cover.dataset.state).toBe('loading');
    fireEvent.load(cover);
    expect(cover.dataset.state).toBe('loaded');
    // The error is fired on a cover already marked as loaded, and the failed box must still take
    // its place.
    fireEvent.error(cover);
    // The test id proves just that the box is there. Rendering the icon separately gives a
    // reference node, and `isEqualNode` compares structure and attributes, so the size and colour
    // must match too.
    const { container } = render(<BrokenImageIcon size={40} color="#bdbdbd" />);
    expect(screen.getByTestId('feed-card-cover-failed').firstElementChild!.isEqualNode(container.firstElementChild)).toBe(true);
    expect(screen.queryByTestId('feed-card-cover')).toBeNull();
  });

  it('Enter on the focused card runs its action; a new action handed in is the one a later tap runs', () => {
    const first = vi.fn();
    const later = vi.fn();
    const item = template();
    const { rerender } = render(<WaterfallItem item={item} width={180} onTap={first} />);
    fireEvent.keyDown(screen.getByTestId('feed-card-7'), { key: 'Enter' });
    // The item and width are unchanged, so the card element is kept and not rebuilt; its tap
    // handler reads the latest action from a ref. The Enter press therefore counts for `first` and
    // the click for `later`, one each.
    rerender(<WaterfallItem item={item} width={180} onTap={later} />);
    fireEvent.click(screen.getByTestId('feed-card-7'));
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });
});
