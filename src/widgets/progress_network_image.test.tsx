/*
 * Follows one picture from its download to what is finally shown: a ring while bytes arrive, then
 * the picture or the fallback. The fetch is passed in as a prop, so each test decides when
 * progress is reported and how the download ends. The ring is read through its `data-fraction`
 * attribute, which is present when a fraction is known.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { TransportError } from '../platform/http_transport';
import type { PictureFetchOptions } from '../platform/picture_drawing';
import { ProgressNetworkImage } from './progress_network_image';

const URL_OF = 'https://cdn.test/cover.png';

/** A fetch the test drives: progress events by hand, then an answer or an error. */
function heldFetch() {
  let options: PictureFetchOptions = {};
  // Assigned when the component calls `fetchBytes`, so `answer` and `fail` may be used only after
  // rendering has started a fetch. `progress` before that does nothing, as the options are still
  // empty.
  let settle!: { resolve: (b: Blob | null) => void; reject: (e: unknown) => void };
  const fetchBytes = (_url: string, o: PictureFetchOptions = {}) => {
    options = o;
    return new Promise<Blob | null>((resolve, reject) => (settle = { resolve, reject }));
  };
  return {
    fetchBytes,
    progress: (received: number, total: number) => act(() => options.onProgress?.(received, total)),
    // The async form of `act` lets the promise's continuations run and their state updates render
    // before the test looks again.
    answer: (b: Blob | null) => act(async () => settle.resolve(b)),
    fail: (e: unknown) => act(async () => settle.reject(e)),
  };
}

const show = (fetchBytes: ReturnType<typeof heldFetch>['fetchBytes'], src = URL_OF) =>
  render(<ProgressNetworkImage src={src} color="#FF7373" fallback={<span data-testid="fallback" />} testId="cover" fetchBytes={fetchBytes} />);
/**
 * The ring's id is the picture's `testId` plus `-progress`; a query that answers null lets the
 * tests assert its absence.
 */
const ring = () => screen.queryByTestId('cover-progress');

describe('a picture with its download ring', () => {
  it('shows the downloaded fraction, then the picture from the fetched bytes', async () => {
    const f = heldFetch();
    show(f.fetchBytes);
    await f.progress(50, 200);
    // 50 of 200 bytes is 0.25, written with two decimals as a string.
    expect(ring()?.dataset.fraction).toBe('0.25');
    await f.progress(150, 200);
    expect(ring()?.dataset.fraction).toBe('0.75');
    await f.answer(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }));
    expect([ring(), screen.getByTestId('cover').getAttribute('src')?.startsWith('blob:')]).toEqual([null, true]);
  });

  it('without a known length the ring turns without a fraction', async () => {
    const f = heldFetch();
    show(f.fetchBytes);
    // A total of -1 means the length is unknown; the ring is then a spinner, which carries no
    // `data-fraction`.
    await f.progress(4096, -1);
    expect([ring() !== null, ring()?.dataset.fraction]).toEqual([true, undefined]);
  });

  // Only the network error ends with the picture: the element is then given the plain address to
  // load by itself, whereas a bad status or an empty body shows the fallback.
  it.each([
    ['a refused answer', new Error('download answered with status 404'), 'fallback'],
    ['an empty answer', null, 'fallback'],
    // A host that allows the app no read of its bytes may still serve the picture itself.
    ['a fetch the engine turned away', new TransportError('network', 'Network Error'), 'cover'],
  ])('%s shows %s', async (_name, outcome, shown) => {
    const f = heldFetch();
    show(f.fetchBytes);
    await (outcome === null ? f.answer(null) : f.fail(outcome));
    expect(screen.getByTestId(shown)).toBeTruthy();
    if (shown === 'cover') expect(screen.getByTestId('cover').getAttribute('src')).toBe(URL_OF);
  });

  it('an address that is not accepted fetches nothing', () => {
    let asked = 0;
    // The comma expression counts the call and then answers null, so `asked` staying 0 shows that
    // the fetch was not even started.
    show(async () => (asked++, null), 'javascript:alert(1)');
    expect([asked, screen.getByTestId('fallback') !== null]).toEqual([0, true]);
  });
});
