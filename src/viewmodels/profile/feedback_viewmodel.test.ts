/*
 * Drives the feedback form against an API harness and checks it through three windows: the form's
 * own fields, the toast text in the rendered document, and the requests the harness recorded.
 * `started` prepares the console, overlay host, harness, sign-in and problem types in that order,
 * then hands over a form owned by the page on top. Faults added to the harness refuse or delay an
 * answer, so the tests can look at the form while a submission fails or is still under way.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { encodePng } from '../../../emulator/src/png';
import type { ImagePickerDialog, ImagePickerOptions } from '../../common/image_picker_dialog';
import { appNavigator } from '../../platform/navigator';
import { OverlayHost } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { FeedbackService } from '../../services/feedback_service';
import { UploadService } from '../../services/upload_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { FeedbackViewModel, isValidEmail } from './feedback_viewmodel';

let h: ApiHarness | null = null;
let quiet: ReturnType<typeof captureConsole> | null = null;
afterEach(async () => {
  quiet?.restore();
  await h?.close();
  // Back to null, so a following test that starts no harness does not close this one a second
  // time.
  h = null;
});

const toastText = () => screen.queryByTestId('center-toast-text')?.textContent ?? null;
const picture = (name: string) => new File([new Uint8Array(encodePng(4, 4, new Uint8Array(48)))], name, { type: 'image/png' });

/** A picker whose album hands over `files` at once. */
function albumOf(files: File[]): () => ImagePickerDialog {
  // Calls back synchronously with the whole list and ignores `maxAssets`, so the form itself has
  // to cut the pick down to its free slots.
  return () => ({ showImagePicker: (_c: unknown, o: ImagePickerOptions) => o.multiGalleryCallback?.(files) }) as unknown as ImagePickerDialog;
}

/** The form as the page on top ("/detail" of the harness) builds it. */
async function started(picker?: () => ImagePickerDialog): Promise<FeedbackViewModel> {
  quiet = captureConsole();
  // `toastText` reads the document, so the overlay host is mounted before the form can show
  // anything.
  render(createElement(OverlayHost));
  h = await startApiHarness();
  FeedbackService.resetForTests();
  UploadService.resetForTests();
  await h.signIn();
  // Owned by the top page's key: that ties the form to "/detail", the page a successful submission
  // closes.
  const vm = registry.withOwner(appNavigator.top!.key, () => new FeedbackViewModel(picker));
  await vm.loadFeedbackTypes();
  return vm;
}

describe('the e-mail check', () => {
  // The refused rows each break one part: an ending of one character, an ending of five, a "+"
  // before the at sign, and a domain without a dot.
  it.each([
    ['a@b.cn', true],
    ['first.last-x_1@mail.example.com', true],
    ['a@b.c', false],
    ['a@b.abcde', false],
    ['a+b@c.cn', false],
    ['a@b', false],
    ['A@B.CN', true],
  ])('%s is %s', (email, ok) => {
    expect(isValidEmail(email)).toBe(ok);
  });
});

describe('FeedbackViewModel', () => {
  it('keeps a description of 500 code units and ignores a longer one', () => {
    const vm = new FeedbackViewModel();
    vm.updateDescription('字'.repeat(500));
    expect(vm.descriptionLength).toBe(500);
    // The emoji takes two UTF-16 code units, so this text is 499 + 2 = 501 long. It is ignored
    // whole, not cut to 500.
    vm.updateDescription('字'.repeat(499) + '😀');
    expect(vm.descriptionLength).toBe(500);
    expect(vm.description).toBe('字'.repeat(500));
  });

  it('preselects the first type, and the button waits for a type, a description and an e-mail', async () => {
    const vm = await started();
    expect(vm.selectedTypeValue).toBe('bug');
    expect(vm.canSubmit).toBe(false);
    // Blanks count as no description, so type and e-mail together are not enough.
    vm.updateDescription('  ');
    vm.updateEmail('a@b.cn');
    expect(vm.canSubmit).toBe(false);
    vm.updateDescription('白屏');
    expect(vm.canSubmit).toBe(true);
  });

  it('uploads only the free slots of an album pick and says how many it took', async () => {
    const vm = await started(albumOf([picture('a.png'), picture('b.png'), picture('c.png')]));
    // Two of three slots are taken: 3 - 2 = 1 is free, so one of the three picked files is sent.
    vm.screenshots = ['https://x.example/1.png', 'https://x.example/2.png'];
    vm.selectScreenshot();
    await waitFor(() => expect(toastText()).toBe('最多只能上传3张截图，已选择前1张'));
    expect(vm.screenshots).toHaveLength(3);
    expect(h!.requests('/api/upload/image')).toHaveLength(1);
  });

  it('a refused submission keeps the form; a taken one resets it and closes the page', async () => {
    const vm = await started();
    vm.updateDescription('白屏');
    vm.updateEmail('a@b.cn');
    // With `count: 1` the fault meets the first submission; the second one below gets through.
    h!.ctx.faults.add({ path: '/api/feedback/submit', code: 500, msg: '稍后再试', count: 1 });
    await vm.submitFeedback();
    expect(appNavigator.currentRoute).toBe('/detail');
    expect(vm.description).toBe('白屏');

    vm.selectProblemType('其他问题');
    await vm.submitFeedback();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/']);
    expect(vm.description).toBe('');
    expect(vm.selectedTypeValue).toBe('bug');
    // The chosen label went out as its value "other". A blank contact and an empty screenshot list
    // leave no key in the body.
    expect(h!.requests('/api/feedback/submit').at(-1)?.body).toEqual({ type: 'other', content: '白屏', email: 'a@b.cn' });
  });
});

describe('a submission answered after the page has gone', () => {
  it('closes nothing: the page the member went to stays', async () => {
    const vm = await started();
    vm.updateDescription('白屏');
    vm.updateEmail('a@b.cn');
    h!.ctx.faults.add({ path: '/api/feedback/submit', delayMs: 300 });
    // Not awaited: the 300 ms delay keeps the answer away while the member leaves and opens
    // another page.
    const sent = vm.submitFeedback();
    appNavigator.back();
    void appNavigator.toNamed('/login');
    await sent;
    expect(h!.requests('/api/feedback/submit')).toHaveLength(1);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/login']);
  });
});
