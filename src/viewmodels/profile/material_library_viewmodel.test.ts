/*
 * Checks the material library on three sides: paging, batch uploads with refusals, and the
 * selection that leads to a delete. `started` can fill the library with pictures through the
 * service first, then clears the request log, so the counts in a test cover the view model's own
 * requests. Outcomes are read from the toast in the document, the list's rows and that log.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { encodePng } from '../../../emulator/src/png';
import { appNavigator } from '../../platform/navigator';
import { OverlayHost } from '../../platform/overlay_host';
import { ApiResponse } from '../../services/api_response';
import { MaterialService } from '../../services/material_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { builtByTopPage, stackNames } from '../../testing/page_stack';
import { LoadingUtil } from '../../utils/loading_util';
import { batchSummary, MaterialLibraryViewModel } from './material_library_viewmodel';

let h: ApiHarness | null = null;
let quiet: ReturnType<typeof captureConsole> | null = null;
afterEach(async () => {
  // Takes back the spy on `deleteMaterial`, which would otherwise answer in later tests too.
  vi.restoreAllMocks();
  quiet?.restore();
  await h?.close();
  h = null;
});

const toastText = () => screen.queryByTestId('center-toast-text')?.textContent ?? null;
const picture = (name: string) => new File([new Uint8Array(encodePng(4, 4, new Uint8Array(48)))], name, { type: 'image/png' });

async function started(pictures = 0): Promise<MaterialLibraryViewModel> {
  quiet = captureConsole();
  render(createElement(OverlayHost));
  h = await startApiHarness();
  MaterialService.resetForTests();
  await h.signIn();
  // One after the other, through the service and not the view model, so no batch toast or reload
  // gets in the way.
  for (let i = 0; i < pictures; i++) await MaterialService.uploadMaterialImage(picture(`p${i}.png`));
  h.ctx.log.clear();
  // As the page on top ("/detail" of the harness) builds it.
  return builtByTopPage(() => new MaterialLibraryViewModel(false));
}

describe('batchSummary', () => {
  // Null stands for a batch in which nothing was taken; the view model then shows its own text for
  // a total failure.
  it.each([
    [2, 1, '成功上传 2 张图片，失败 1 张'],
    [2, 0, '成功上传 2 张图片'],
    [0, 3, null],
  ])('%i taken and %i refused: %s', (ok, failed, text) => {
    expect(batchSummary(ok, failed)).toBe(text);
  });
});

describe('MaterialLibraryViewModel', () => {
  // Has-more goes by a full page of 15, not by a total: with exactly 15 pictures it is true
  // although no further one exists.
  it.each([
    [14, false],
    [15, true],
  ])('a first page of %i pictures leaves has-more %s', async (count, more) => {
    const vm = await started(count);
    await vm.loadMaterials();
    expect(vm.materials).toHaveLength(count);
    expect(vm.hasMore).toBe(more);
  });

  it('a batch goes on past a refused picture, sums up both counts and reloads page 1', async () => {
    const vm = await started();
    // Refuses the first picture only; the other two are taken, which gives the 2 and 1 in the
    // toast.
    h!.ctx.faults.add({ path: '/api/material/uploadImage', code: 500, msg: '存储已满', count: 1 });
    await vm.uploadMaterials([picture('a.png'), picture('b.png'), picture('c.png')]);
    await waitFor(() => expect(toastText()).toBe('成功上传 2 张图片，失败 1 张'));
    expect(h!.requests('/api/material/uploadImage')).toHaveLength(3);
    // These rows come from the reload after the batch, as nothing was loaded before it.
    expect(vm.materials).toHaveLength(2);
  });

  it('a batch that all fails says so and loads nothing', async () => {
    const vm = await started();
    // One refusal for each of the two files, so the batch ends with nothing taken and skips the
    // reload.
    h!.ctx.faults.add({ path: '/api/material/uploadImage', code: 500, msg: '存储已满', count: 2 });
    await vm.uploadMaterials([picture('a.png'), picture('b.png')]);
    await waitFor(() => expect(toastText()).toBe('所有图片上传失败，请重试'));
    expect(h!.requests('/api/material/list')).toHaveLength(0);
  });

  it('a selection toggles by id and 取消选项 clears it', async () => {
    const vm = await started();
    vm.toggleSelectionMode();
    vm.toggleSelection(7);
    vm.toggleSelection(9);
    // The second 7 takes the first one back, which leaves 9. Ids are held as strings.
    vm.toggleSelection(7);
    expect(vm.selectedIds).toEqual(['9']);
    vm.cancelSelection();
    expect(vm.isSelectionMode).toBe(false);
    expect(vm.selectedIds).toEqual([]);
  });
});

describe('a delete answered after the page has gone', () => {
  it('reloads no list: no request and no loading overlay over the page now shown', async () => {
    const vm = await started(2);
    await vm.loadMaterials();
    vm.toggleSelectionMode();
    for (const m of vm.materials) vm.toggleSelection(m.globalId);
    // Held and answered by the test: the test DOM sends a DELETE's body without its length, so a held one comes back 400.
    let answer!: () => void;
    // Settles when the test calls `answer`, so the delete stays open for exactly as long as the
    // test needs.
    const held = new Promise<void>((r) => (answer = r));
    vi.spyOn(MaterialService, 'deleteMaterial').mockImplementation(async () => {
      await held;
      return ApiResponse.success('已删除2张素材');
    });
    // A reload sent would still be on its way, its overlay up, when the test looks.
    h!.ctx.faults.add({ path: '/api/material/list', delayMs: 1000 });
    // Not awaited, so the page can go while the delete is still unanswered.
    void vm.deleteMaterial();
    appNavigator.back();
    answer();
    // Long enough for the delete to run on after its answer, and far below the 1000 ms of a
    // reload, whose overlay would still be up.
    await new Promise((r) => setTimeout(r, 100));
    expect(stackNames()).toEqual(['/']);
    // The one list request is the load at the start of the test; a reload would make it two.
    expect([h!.requests('/api/material/list').length, LoadingUtil.isShowing]).toEqual([1, false]);
  });
});
