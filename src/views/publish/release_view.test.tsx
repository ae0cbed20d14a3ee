import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '../../models/json_read';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import ReleaseView from './release_view';

const Blank = () => <div data-testid="stand-in" />;
const pic = (n: number): JsonObject => ({ url: `https://cdn.test/${n}.png`, urlPreview: `https://cdn.test/${n}_s.png` });
const work = (extra: JsonObject = {}): JsonObject => ({ id: 5, source: 'creation', audit_status: 1, images: [pic(0), pic(1), pic(2)], reference_images: [{ url: 'https://cdn.test/ref.png' }], ...extra });

async function open(record: JsonObject, args: unknown = { id: 5 }): Promise<void> {
  vi.spyOn(PublishService, 'workDetail').mockResolvedValue(ApiResponse.success(record));
  appNavigator.configure({ routes: { '/': { page: Blank }, '/release': { page: ReleaseView } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/release', args));
  await waitFor(() => expect(screen.getByTestId('release-page').dataset.status).toBe('ready'));
}

const shown = (id: string) => screen.queryByTestId(id) !== null;

beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the release page', () => {
  it.each<[string, JsonObject, { thumbs: number; fallback: boolean; publish: boolean }]>([
    ['three pictures, pending', {}, { thumbs: 3, fallback: false, publish: true }],
    ['one picture', { images: [pic(0)] }, { thumbs: 0, fallback: false, publish: true }],
    ['no pictures', { images: [] }, { thumbs: 0, fallback: true, publish: true }],
    ['an approved work', { audit_status: 2 }, { thumbs: 3, fallback: false, publish: false }],
    ['a rejected work', { audit_status: 3 }, { thumbs: 3, fallback: false, publish: true }],
  ])('%s', async (_name, extra, expected) => {
    await open(work(extra));
    expect({
      thumbs: screen.queryAllByTestId(/^release-thumb-/).length,
      fallback: shown('release-picture-fallback'),
      publish: shown('release-publish'),
    }).toEqual(expected);
    expect(shown('release-download')).toBe(true);
  });

  it('loads the work of the route\'s id, and work "0" without one', async () => {
    await open(work(), { id: 77, isRelease: true });
    expect(PublishService.workDetail).toHaveBeenCalledWith('77');
    await act(async () => appNavigator.back());
    await act(async () => void appNavigator.toNamed('/release'));
    await waitFor(() => expect(PublishService.workDetail).toHaveBeenLastCalledWith('0'));
  });

  it('a thumbnail tap selects its picture', async () => {
    await open(work());
    await act(async () => void fireEvent.click(screen.getByTestId('release-thumb-2')));
    expect(screen.getByTestId('release-thumb-2').dataset.selected).toBe('true');
    expect(screen.getByTestId('release-thumb-0').dataset.selected).toBe('false');
  });

  it('the reference covers the carousel while its icon is held', async () => {
    await open(work());
    const hold = screen.getByTestId('release-reference-hold');
    await act(async () => void fireEvent.pointerDown(hold));
    expect(shown('release-reference')).toBe(true);
    await act(async () => void fireEvent.pointerUp(hold));
    expect(shown('release-reference')).toBe(false);
  });

  it('a work without reference pictures shows no change when held', async () => {
    await open(work({ reference_images: [] }));
    await act(async () => void fireEvent.pointerDown(screen.getByTestId('release-reference-hold')));
    expect(shown('release-reference')).toBe(false);
  });
});
