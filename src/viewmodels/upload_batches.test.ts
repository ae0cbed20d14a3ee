/**
 * Several pictures picked at once upload one after the other. Once their page has gone, the next one is not
 * sent: no further request, no loading overlay over the page now shown, no toast. The one already sent may finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodePng } from '../../emulator/src/png';
import type { ImagePickerDialog, ImagePickerOptions } from '../common/image_picker_dialog';
import { appNavigator } from '../platform/navigator';
import { MaterialService } from '../services/material_service';
import { UploadService } from '../services/upload_service';
import { PEACH } from '../testing/api_harness';
import { memberHarness } from '../testing/moderator_harness';
import { stackNames, openPages, topPageController } from '../testing/page_stack';
import { holdNext } from '../testing/session_switch';
import { CenterToast } from '../utils/center_toast';
import { LoadingUtil } from '../utils/loading_util';
import { FeedbackViewModel } from './profile/feedback_viewmodel';
import { MaterialLibraryViewModel } from './profile/material_library_viewmodel';
import { CreateViewModel } from './publish/create_viewmodel';
import { PublishViewModel } from './publish/publish_viewmodel';
import { TemplateCreateViewModel } from './publish/template_create_viewmodel';

const member = memberHarness(PEACH);

const picture = (name: string) => new File([new Uint8Array(encodePng(4, 4, new Uint8Array(48)))], name, { type: 'image/png' });

/** A picker whose album hands over `files` at once. */
const albumOf = (files: File[]) => () => ({ showImagePicker: (_c: unknown, o: ImagePickerOptions) => o.multiGalleryCallback!(files) });

const IMAGE = '/api/upload/image';
const MATERIAL = '/api/material/uploadImage';

type Picker = ReturnType<typeof albumOf>;
type PickingPage = [name: string, route: string, open: (picker: Picker) => () => void, path: string];

/** A page that uploads a batch: its controller, registered as its page registers it, and the pick that starts the batch. */
function picking<T extends object>(name: string, route: string, build: (picker: Picker) => T, pick: (vm: T) => void, path: string): PickingPage {
  return [name, route, (picker) => {
    const vm = topPageController(() => build(picker));
    return () => pick(vm);
  }, path];
}

const asDialog = (picker: Picker) => picker as unknown as () => ImagePickerDialog;

const pages: PickingPage[] = [
  picking('the publish form', '/publish', (newPicker) => new PublishViewModel(null, { newPicker }), (vm) => vm.selectImages(), IMAGE),
  picking('the make-same form', '/create', (newPicker) => new CreateViewModel({ type: 'create' }, { newPicker }), (vm) => vm.addReferenceImages(), IMAGE),
  picking('the template form', '/template-create', (newPicker) => new TemplateCreateViewModel(undefined, { newPicker }), (vm) => vm.addReferenceImages(), IMAGE),
  picking('the feedback page', '/feedback', (picker) => new FeedbackViewModel(asDialog(picker)), (vm) => vm.selectScreenshot(), IMAGE),
  picking('the material library', '/material-library', (picker) => new MaterialLibraryViewModel(false, asDialog(picker)), (vm) => vm.selectPhoto(), MATERIAL),
];

describe('a batch of pictures whose page goes while the first one uploads', () => {
  it.each(pages)('%s sends no next picture, raises no overlay over the page now shown and says nothing', async (_name, route, open, path) => {
    const h = await member.start();
    for (const client of [UploadService, MaterialService]) client.resetForTests();
    openPages('/works', route);
    const pick = open(albumOf(['a.png', 'b.png', 'c.png', 'd.png'].map(picture)));
    // The page's own first loads are done before the pick.
    await vi.waitFor(() => expect(LoadingUtil.isShowing).toBe(false));
    await new Promise((r) => setTimeout(r, 50));
    const toast = vi.spyOn(CenterToast, 'showText');
    const lists = () => h.requests('/api/material/list').length;
    const listsBefore = lists();
    const arrived = holdNext(h, path, 300);
    // A next picture sent would still be on its way, its overlay up, when the test first looks.
    h.ctx.faults.add({ path, delayMs: 600 });

    pick();
    await arrived();
    appNavigator.back();
    await new Promise((r) => setTimeout(r, 500));
    expect(stackNames()).toEqual(['/', '/works']);
    expect([h.requests(path).length, LoadingUtil.isShowing]).toEqual([1, false]);

    // Past the time the whole batch would have taken: no summary, no reload of the page's list.
    await new Promise((r) => setTimeout(r, 800));
    expect([h.requests(path).length, toast.mock.calls, lists() - listsBefore]).toEqual([1, [], 0]);
  });
});
