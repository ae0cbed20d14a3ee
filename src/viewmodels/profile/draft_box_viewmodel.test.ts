/*
 * Checks which picture and label a draft gets, then how the draft box closes itself after its last
 * draft is deleted. The first group calls the pure functions on parsed JSON. The second opens the
 * page on a real page stack with the API harness behind it and delays the deletion's answer,
 * leaving time to move to another page. What matters there is that only the draft box closes,
 * never the page that took its place.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { UserWorksItem } from '../../models/user_works_list';
import { appNavigator } from '../../platform/navigator';
import { PEACH, type ApiHarness } from '../../testing/api_harness';
import { memberHarness } from '../../testing/moderator_harness';
import { openPages, stackNames, topPageController } from '../../testing/page_stack';
import { CLOSE_WHEN_EMPTY_MS, DraftBoxViewModel, draftImageUrl, draftLabel } from './draft_box_viewmodel';

const draft = (json: Record<string, unknown>) => UserWorksItem.fromJson({ id: 1, ...json });

describe('draft pictures and labels', () => {
  // Each case drops the source that won before it, which walks down the order of precedence; the
  // first also carries images_url to show that the cover wins.
  it.each([
    ['the cover preview first', { cover: { urlPreview3: 'https://a/p', url: 'https://a/u' }, images_url: ['https://a/x'] }, 'https://a/p'],
    ['the cover address without a preview', { cover: { url: 'https://a/u' } }, 'https://a/u'],
    ['the first picture preview', { images: [{ urlPreview3: 'https://a/i3', url: 'https://a/i' }] }, 'https://a/i3'],
    ['the first picture address', { images: [{ url: 'https://a/i' }] }, 'https://a/i'],
    ['the first picture address list entry', { images_url: ['https://a/x', 'https://a/y'] }, 'https://a/x'],
    ['nothing', {}, ''],
  ])('takes %s', (_name, json, url) => {
    expect(draftImageUrl(draft(json))).toBe(url);
  });

  it.each([
    ['the source name', { source_name: '换装' }, '换装'],
    ['no label for an empty source name', { source_name: '' }, ''],
    ['模版 for a template draft', { is_template: 1 }, '模版'],
    ['创作 otherwise', {}, '创作'],
  ])('shows %s', (_name, json, label) => {
    expect(draftLabel(draft(json))).toBe(label);
  });
});

describe('closing the emptied draft box', () => {
  const harness = memberHarness(PEACH);
  let h: ApiHarness | null = null;

  /** The member's draft box with one template draft, its deletion confirmed at once and answered late. */
  async function oneDraft(): Promise<DraftBoxViewModel> {
    h = await harness.start();
    await h.app.inject({ method: 'POST', url: '/__emulator/member/templateDraft', payload: { userId: PEACH } });
    // The stub runs the confirm callback at once, so deleteDraft goes straight on to the request.
    vi.spyOn(AlertDialogCustom, 'showAlertDialog').mockImplementation((_title, _text, onYes) => onYes?.());
    openPages('/draft-box');
    const vm = topPageController(() => new DraftBoxViewModel('template'), 'template');
    await vi.waitFor(() => expect(vm.drafts).toHaveLength(1));
    // The 300 ms delay opens a gap between the request and its answer, in which a test can
    // navigate.
    h.ctx.faults.add({ path: '/api/work/deleteMyWork', delayMs: 300 });
    return vm;
  }
  // Waits 500 + 100 = 600 ms, past the moment the box would close.
  const afterTheWait = () => new Promise((r) => setTimeout(r, CLOSE_WHEN_EMPTY_MS + 100));

  it('closes itself once the last draft is gone', async () => {
    const vm = await oneDraft();
    vm.deleteDraft(null, vm.drafts[0]);
    await vi.waitFor(() => expect(vm.drafts).toHaveLength(0));
    // The list is already empty but the box is still open, because closing waits for its timer.
    expect(stackNames()).toEqual(['/', '/draft-box']);
    await afterTheWait();
    expect(stackNames()).toEqual(['/']);
  });

  it.each([
    ['left for settings before the answer', () => (appNavigator.back(), void appNavigator.toNamed('/profile-set'))],
    ['covered by settings before the close', () => void appNavigator.toNamed('/profile-set')],
  ])('%s, it leaves the settings page open', async (_name, meanwhile) => {
    const vm = await oneDraft();
    const path = '/api/work/deleteMyWork';
    vm.deleteDraft(null, vm.drafts[0]);
    // Once the request has arrived the deletion is under way, and its delayed answer is still to
    // come.
    await vi.waitFor(() => expect(h!.requests(path)).toHaveLength(1));
    meanwhile();
    await vi.waitFor(() => expect(vm.drafts).toHaveLength(0));
    await afterTheWait();
    // A close that simply popped the top page would have removed the settings page here.
    expect(stackNames().at(-1)).toBe('/profile-set');
  });
});
