/*
 * Checks how packaged pictures are found and drawn, and what appears when one is missing or fails
 * to load. The same picture can be built as a React view or as a plain DOM element, and the last
 * group holds the two to identical markup. Log lines are collected before each test, because a
 * failure has to be logged as well as shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AssetImage, ImageLoader, assetImageElement, assetUrl } from './image_loader';

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l) => void lines.push(String(l)));
});

describe('assetUrl', () => {
  it.each(['assets/images/logo.png', 'assets/images/tab1.png', 'assets/icon/app_icon.png', 'assets/images/splash.svg'])('finds our artwork for %s', (path) => {
    expect(assetUrl(path)).toBeTruthy();
  });

  it('answers nothing for a picture that is not packaged', () => {
    expect(assetUrl('assets/images/none.png')).toBeUndefined();
  });
});

describe('ImageLoader.asset', () => {
  it('shows the packaged picture at the given width', () => {
    const { container } = render(ImageLoader.asset('assets/images/tab1.png', { width: 24 }));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(assetUrl('assets/images/tab1.png'));
    expect(img.getAttribute('width')).toBe('24');
  });

  it('a missing asset of width 40 shows a 40-wide grey box with a 20-sized icon and logs it', () => {
    render(ImageLoader.asset('assets/images/none.png', { width: 40 }));
    const box = screen.getByTestId('asset-image-fallback');
    expect(box.style.width).toBe('40px');
    // The icon takes half the given width, 40 / 2 = 20; without a width it is 24, as the next test
    // shows.
    expect(box.querySelector('svg')!.getAttribute('width')).toBe('20');
    expect(lines).toContain('❌ [ImageLoader] 图片加载失败: assets/images/none.png');
    // Only the prefix is compared, so the error detail may change freely.
    expect(lines.some((l) => l.startsWith('   错误信息: '))).toBe(true);
  });

  it('a missing asset without a width has a 24-sized icon', () => {
    render(ImageLoader.asset('assets/images/none.png'));
    expect(screen.getByTestId('asset-image-fallback').querySelector('svg')!.getAttribute('width')).toBe('24');
  });

  it('a picture that fails to decode falls back too', () => {
    const { container } = render(<AssetImage path="assets/images/tab1.png" width={30} />);
    // The path is a packaged one, so the fallback can only come from this event, which is sent by
    // hand instead of waiting for a real decoding failure.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('asset-image-fallback').style.width).toBe('30px');
  });

  it('a colour tints the picture through its shape', () => {
    const { container } = render(ImageLoader.asset('assets/images/tab1.png', { width: 24, color: '#ff0000' }));
    const tinted = container.firstElementChild as HTMLElement;
    expect(tinted.style.backgroundColor).toBe('#ff0000');
    // The mask may be set under the standard or the prefixed property, and either one counts.
    expect(tinted.style.getPropertyValue('mask-image') || tinted.style.getPropertyValue('-webkit-mask-image')).toContain(assetUrl('assets/images/tab1.png')!);
  });
});

describe('assetImageElement', () => {
  it.each([
    ['a packaged picture', 'assets/images/tab1.png', { width: 24, className: 'logo', testId: 'logo' }],
    ['a missing one', 'assets/images/none.png', { width: 40 }],
  ])('%s: the same markup as the React view', (_name, path, options) => {
    const { container } = render(<AssetImage path={path} {...options} />);
    // `isEqualNode` compares tags, attributes and children but no event listeners, so the error
    // handling needs the separate test below.
    expect(assetImageElement(path, options).isEqualNode(container.firstElementChild)).toBe(true);
  });

  it('a picture that fails to decode turns into the grey box and logs it', () => {
    // The host keeps a fixed place to look: the fallback takes the place of the picture, so a
    // reference to the original element would be stale.
    const host = document.createElement('div');
    host.appendChild(assetImageElement('assets/images/tab1.png', { width: 30, testId: 'logo' }));
    // A plain `Event` doesn't bubble, so the picture itself has to be listened to, and the swap
    // must be done by the time dispatching returns.
    host.querySelector('img')!.dispatchEvent(new Event('error'));
    const { container } = render(<AssetImage path="assets/images/tab1.png" width={30} testId="logo" />);
    fireEvent.error(container.querySelector('img')!);
    expect(host.firstElementChild!.isEqualNode(container.firstElementChild)).toBe(true);
    // One line comes from the DOM element and one from the React view.
    expect(lines.filter((l) => l === '❌ [ImageLoader] 图片加载失败: assets/images/tab1.png')).toHaveLength(2);
  });
});
