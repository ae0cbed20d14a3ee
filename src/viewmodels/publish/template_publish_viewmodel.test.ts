/*
 * Builds publish forms from route arguments, lets them talk to a test API harness, and checks what
 * was sent and what the answer did. `form` prepares the view model, a test then sets fields and
 * awaits publishing or title generation, and the outcome is read from the recorded requests, the
 * harness's store or spies on dialogs and services. The harness and console capture are shared
 * variables renewed around each test, so the helpers that read them work only while a test runs.
 * The last group also opens pages, to check answers that arrive after the form was left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { appNavigator } from '../../platform/navigator';
import type { RouteMap } from '../../routes/route_names';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { builtByTopPage, openPages, stackNames } from '../../testing/page_stack';
import { REFUSED_CODE, TemplatePublishViewModel } from './template_publish_viewmodel';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` tables are being built.
 * Table rows that need it take it as a parameter of a function called later.
 */
let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole>;

// The console is captured before the harness starts, so output during startup is caught too.
// Sign-in is awaited, so a test can send its requests at once.
beforeEach(async () => {
  quiet = captureConsole();
  h = await startApiHarness();
  await h.signIn();
  PublishService.resetForTests();
  TemplatesService.resetForTests();
});
afterEach(async () => {
  // Spies sit on shared classes such as `PublishService`; left in place, a forced rejection from
  // one test would reach the next.
  vi.restoreAllMocks();
  quiet.restore();
  await h.close();
});

/** A finished work of peach's, not released yet, and its first picture's address. */
function releasable(): { id: number; url: string } {
  // The `!` has no effect at run time: if the store holds no such work, the next line throws and
  // the test fails at its setup. The id comes back as a number, the key of the store, while most
  // route arguments carry it as text.
  const w = h.ctx.store.works.find((w) => w.member_id === PEACH && w.status === 'completed' && w.is_public === 0)!;
  return { id: w.id, url: w.tasks.find((t) => t.result)!.result!.url };
}

/**
 * Runs `onInit` but not `onReady`; a test that needs the later step calls it itself.
 */
function form(args: RouteMap): TemplatePublishViewModel {
  const vm = new TemplatePublishViewModel(args);
  vm.onInit();
  return vm;
}

/**
 * Gives the newest request's body, or undefined when the path was not called. Callers add `!`, so
 * a missing request shows up as a failing assertion or a thrown error.
 */
const lastBody = (path: string) => h.requests(path).at(-1)?.body as Record<string, unknown> | undefined;
/**
 * What an untouched form sends: visibility index 2 becomes range 3, and both switches are off.
 */
const PRIVACY_DEFAULTS = { visible_range: 3, is_hide_reference_images: 0, is_water_mark: 0 };

describe('the request each road sends', () => {
  it('a work sends id, title, cover, description and the privacy keys, in that order', async () => {
    const vm = form({ type: 'work', id: '12', url: 'https://cdn.test/a.png', template_name: '', template_desc: '' });
    vm.updateTitle('海边');
    vm.updateDescription('晚霞');
    await vm.publishTemplate(() => {});
    const body = lastBody('/api/work/release')!;
    // `toEqual` ignores key order, so the order is compared separately through the list of keys.
    expect(Object.keys(body)).toEqual(['id', 'title', 'cover', 'description', 'visible_range', 'is_hide_reference_images', 'is_water_mark']);
    expect(body).toEqual({ id: '12', title: '海边', cover: { url: 'https://cdn.test/a.png' }, description: '晚霞', ...PRIVACY_DEFAULTS });
  });

  it('a work without a picture address still sends a cover with an empty url', async () => {
    await form({ type: 'work_edit', id: 12 }).publishTemplate(() => {});
    // The id keeps the type it came with: the number 12 here, the text "12" in the test above.
    expect(lastBody('/api/work/release')).toMatchObject({ id: 12, cover: { url: '' } });
  });

  // `template_id` chooses the road: missing, 0 and "0" all count as no template and go to
  // applyTemplate, while "12" goes to saveTemplate and adds the id. An absent type is handled as a
  // template.
  it.each<[string, RouteMap, string, Record<string, unknown>]>([
    ['no template id', { type: 'template' }, '/api/work/applyTemplate', {}],
    ['the number 0', { type: 'template', template_id: 0 }, '/api/work/applyTemplate', {}],
    ['the text "0"', { type: 'template', template_id: '0' }, '/api/work/applyTemplate', {}],
    ['no type at all', {}, '/api/work/applyTemplate', {}],
    ['the text "12"', { type: 'template', template_id: '12', id: '12' }, '/api/work/saveTemplate', { id: '12' }],
  ])('a template with %s goes to %s', async (_name, args, path, extra) => {
    await form(args).publishTemplate(() => {});
    const body = lastBody(path)!;
    expect(body).toBeDefined();
    // The nulls are checked as real values: a key left out of the body would fail here, so missing
    // route arguments must be sent as null.
    expect(body).toMatchObject({ title: '', description: '', prompt: null, cover: null, options: null, model_type: null, ...PRIVACY_DEFAULTS, ...extra });
    // Looks at the other path as well, since a form that sent to both would pass the checks above.
    expect(h.requests(path === '/api/work/applyTemplate' ? '/api/work/saveTemplate' : '/api/work/applyTemplate')).toHaveLength(0);
  });

  it('a template body copies the authoring keys in order, then the work it came from and its id', async () => {
    const cover = { url: 'https://cdn.test/c.png' };
    // The arguments are deliberately not in the body's order: `prompt` stands before
    // `image_requirements` here and after it in the request. Two keys also change name,
    // `template_cover` to `cover` and `work_id` to `create_from_work_id`, and the empty `id` is
    // still sent.
    const vm = form({
      type: 'template',
      id: '',
      work_id: '31',
      prompt: '雪山',
      prompt_template: '{地点}',
      template_cover: cover,
      options: [],
      options_selected: [null],
      aspect_ratio: '1:1',
      image_size: '1K',
      number: 1,
      model_type: 'base',
      reference_images: [],
      image_requirements: '',
      template_id: 0,
    });
    await vm.publishTemplate(() => {});
    const body = lastBody('/api/work/applyTemplate')!;
    expect(Object.keys(body)).toEqual([
      'title', 'description', 'image_requirements', 'reference_images', 'prompt', 'prompt_template', 'cover', 'options', 'options_selected',
      'aspect_ratio', 'image_size', 'number', 'model_type', 'visible_range', 'is_hide_reference_images', 'is_water_mark', 'create_from_work_id', 'id',
    ]);
    expect(body).toMatchObject({ cover, create_from_work_id: '31', id: '', options_selected: [null] });
  });

  it('a template edit sends only its id, texts and privacy keys', async () => {
    // `work_id` and `url` are given so that the exact comparison below proves they are left out.
    // The title and description come straight from the arguments, without a call to the generator
    // first.
    const vm = form({ type: 'template_edit', id: '40', template_id: '40', work_id: '31', url: 'https://cdn.test/c.png', template_name: '旧', template_desc: '旧描述' });
    vm.selectVisibility(1);
    vm.setHideReferenceImages(true);
    await vm.publishTemplate(() => {});
    expect(lastBody('/api/work/saveTemplate')).toEqual({ id: '40', title: '旧', description: '旧描述', visible_range: 2, is_hide_reference_images: 1, is_water_mark: 0 });
  });

  // The range sent is the index plus one.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('visibility %i sends visible_range %i', async (index, range) => {
    const vm = form({ type: 'work', id: '1' });
    vm.selectVisibility(index);
    await vm.publishTemplate(() => {});
    expect(lastBody('/api/work/release')).toMatchObject({ visible_range: range });
  });

  // The reverse of the mapping above: range 1 gives index 0, and the text "2" gives index 1. A
  // missing range or one outside 1 to 3, such as 7, falls back to index 2.
  it.each<[string, RouteMap, number, boolean]>([
    ['nothing given', {}, 2, false],
    ['only me and hidden pictures', { visible_range: 1, is_hide_reference_images: 1 }, 0, true],
    ['friends, as text', { visible_range: '2', is_hide_reference_images: false }, 1, false],
    ['a range out of bounds', { visible_range: 7 }, 2, false],
  ])('the form starts from the item: %s', (_name, extra, index, hidden) => {
    const vm = form({ type: 'work_edit', id: 1, ...extra });
    expect([vm.visibilityIndex, vm.hideReferenceImages]).toEqual([index, hidden]);
  });
});

describe('title generation', () => {
  // The rows fix an order of choice: a usable work id first, then a usable template id, then the
  // prompt. Work 0, an empty id and "0" are not usable, so work 0 with id "" falls through to
  // "雪山日出", and a missing prompt is sent as an empty text. The exact comparison also shows that
  // just one key is sent.
  it.each<[string, RouteMap, Record<string, unknown>]>([
    ['the result page asks by the work', { type: 'work', work_id: '12', id: '12', template_name: '' }, { work_id: '12' }],
    ['the release page, with only the work id, asks by the work', { type: 'work', id: '12', template_name: '' }, { work_id: '12' }],
    ['a template made from a work asks by that work', { type: 'template', work_id: 31, id: '' }, { work_id: 31 }],
    ['a template with an id asks by the template', { type: 'template', id: '33', work_id: null }, { template_id: '33' }],
    ['a template with work 0 and an empty id asks by the prompt', { type: 'template', work_id: 0, id: '', prompt: '雪山日出' }, { prompt: '雪山日出' }],
    ['a template id "0" asks by the prompt', { type: 'template', id: '0' }, { prompt: '' }],
  ])('%s', async (_name, args, request) => {
    await form(args).generateTitleAndDescription();
    expect(lastBody('/api/work/generateTitleAndDescription')).toEqual(request);
  });

  it('fills both fields from the answer, replacing what the member typed meanwhile', async () => {
    const { id } = releasable();
    const vm = form({ type: 'work', work_id: String(id), id: String(id), template_name: '', template_desc: '' });
    vm.updateTitle('打了一半');
    await vm.generateTitleAndDescription();
    // The generated wording is not fixed here, so the test checks relations: the typed title is
    // gone, the new one is not empty, and the description contains it.
    expect(vm.title).not.toBe('打了一半');
    expect(vm.title.length).toBeGreaterThan(0);
    expect(vm.description).toContain(vm.title);
  });

  it('a failed generation changes nothing and shows nothing', async () => {
    // The dynamic import resolves to the same cached module that other importers use, so the spy
    // also sees their calls.
    const toast = vi.spyOn((await import('../../utils/center_toast')).CenterToast, 'showText');
    const vm = form({ type: 'work', work_id: '987654', id: '987654' });
    vm.updateTitle('自己的标题');
    await vm.generateTitleAndDescription();
    // Proves a request was really made, so the unchanged fields below result from its failure and
    // not from skipping it.
    expect(h.requests('/api/work/generateTitleAndDescription')).toHaveLength(1);
    expect([vm.title, vm.description]).toEqual(['自己的标题', '']);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a given title is taken as it stands, without asking', async () => {
    const vm = form({ type: 'work', id: '12', template_name: '海边', template_desc: '晚霞' });
    await vm.generateTitleAndDescription();
    expect([vm.title, vm.description]).toEqual(['海边', '晚霞']);
    expect(h.requests('/api/work/generateTitleAndDescription')).toHaveLength(0);
  });

  it.each(['work_edit', 'template_edit'])('%s shows the given texts and never asks, even when empty', async (type) => {
    const vm = form({ type, id: '5', template_id: '5', template_name: '', template_desc: '' });
    vm.onReady();
    // A request started without being awaited would not be recorded yet. The short wait gives it
    // time to arrive, so the count of zero means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.requests('/api/work/generateTitleAndDescription')).toHaveLength(0);
    // For edits, `onInit` alone fills both fields; no generation call is needed.
    expect(form({ type, id: '5', template_name: '标题', template_desc: '描述' })).toMatchObject({ title: '标题', description: '描述' });
  });
});

describe('the answer', () => {
  it('an accepted release runs the success callback and leaves the work pending with its choices', async () => {
    const { id, url } = releasable();
    const vm = form({ type: 'work', work_id: String(id), id: String(id), url, template_name: '', template_desc: '' });
    vm.updateTitle('我的海边');
    vm.selectVisibility(1);
    vm.setHideReferenceImages(true);
    const done = vi.fn();
    await vm.publishTemplate(done);
    expect(done).toHaveBeenCalledTimes(1);
    // The store is read with the numeric id although the form was given text. `is_public` was 0
    // when the work was picked, so the 1 comes from this release, and index 1 was stored as range
    // 2.
    expect(h.ctx.store.works.get(id)).toMatchObject({ title: '我的海边', is_public: 1, audit_status: 1, visible_range: 2, is_hide_reference_images: 1 });
  });

  it('3007 shows only the server\'s message as a notice; the form keeps its values', async () => {
    const notice = vi.spyOn(AlertDialogCustom, 'showConfirmAlert').mockImplementation(() => {});
    const { id, url } = releasable();
    const vm = form({ type: 'work', id: String(id), url, template_name: '含违禁词的标题', template_desc: '' });
    // With a title given, this sends no request and only moves the route's title into the form, so
    // the refused word is in the field when publishing starts.
    await vm.generateTitleAndDescription();
    const done = vi.fn();
    await vm.publishTemplate(done);
    expect(done).not.toHaveBeenCalled();
    // The exact text matters: the refusal must appear without the "发布失败：" prefix that thrown
    // errors get.
    expect(notice).toHaveBeenCalledWith('标题或描述包含敏感词「违禁词」，请修改后再发布');
    expect(vm.title).toBe('含违禁词的标题');
    expect(h.ctx.store.works.get(id)!.is_public).toBe(0);
  });

  it('another refusal shows no notice of the form\'s own and no success', async () => {
    const notice = vi.spyOn(AlertDialogCustom, 'showConfirmAlert').mockImplementation(() => {});
    const done = vi.fn();
    await form({ type: 'work', id: '987654', template_name: 'x' }).publishTemplate(done);
    // Both counts are compared together, so a failure shows at once whether the callback or the
    // notice was the one that ran.
    expect([done.mock.calls.length, notice.mock.calls.length]).toEqual([0, 0]);
  });

  it('an error while publishing is shown as 发布失败：', async () => {
    const notice = vi.spyOn(AlertDialogCustom, 'showConfirmAlert').mockImplementation(() => {});
    // The rejection replaces the service call itself, so no release request leaves the form, and
    // only the handling of a thrown error is tested.
    vi.spyOn(PublishService, 'publishWork').mockRejectedValue(new Error('断网了'));
    const vm = form({ type: 'work', id: '1' });
    await vm.publishTemplate(() => {});
    expect(notice).toHaveBeenCalledWith('发布失败：断网了');
    // A failure must not leave the form in its busy state.
    expect(vm.status).toBe('idle');
  });

  it('a second tap while the first request runs sends nothing more', async () => {
    const { id, url } = releasable();
    const vm = form({ type: 'work', id: String(id), url, template_name: '海边' });
    await vm.generateTitleAndDescription();
    const done = vi.fn();
    // Both calls start before either is awaited, so the second one meets the first still running.
    // They share one callback, which must run once in total.
    await Promise.all([vm.publishTemplate(done), vm.publishTemplate(done)]);
    expect([h.requests('/api/work/release').length, done.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('an answer after the member left the form', () => {
  // Returns a function, so the promise and its 100 ms timer are created only when `publishWork` is
  // called. A promise made in the table would reject before its test could handle it.
  const late = (error: Error) => () => new Promise<never>((_resolve, reject) => setTimeout(() => reject(error), 100));
  // Each row sets up one slow outcome, 200 ms through the harness or 100 ms through the mock,
  // which leaves time to change pages before the answer arrives.
  it.each<[string, (h: ApiHarness) => void]>([
    ['an acceptance', (h) => h.ctx.faults.add({ path: '/api/work/release', delayMs: 200 })],
    ['3007', (h) => h.ctx.faults.add({ path: '/api/work/release', code: REFUSED_CODE, msg: '标题包含敏感词', delayMs: 200 })],
    ['an error', () => void vi.spyOn(PublishService, 'publishWork').mockImplementation(late(new Error('断网了')))],
  ])('%s opens no dialog over the page the member went to, and closes nothing', async (_name, answer) => {
    const notice = vi.spyOn(AlertDialogCustom, 'showConfirmAlert');
    const { id, url } = releasable();
    // The page goes on the stack before the form is built, because `builtByTopPage` ties the
    // building to the page on top.
    openPages('/template-publish');
    const vm = builtByTopPage(() => form({ type: 'work', id: String(id), url, template_name: '海边' }));
    // Run before the delayed answer is installed; the given title fills the field without a
    // request.
    await vm.generateTitleAndDescription();
    answer(h);
    const done = vi.fn();
    // Kept as a promise and awaited only after the navigation, so the form is left while its
    // request is still open.
    const sent = vm.publishTemplate(done);
    appNavigator.back();
    void appNavigator.toNamed('/profile-set');
    await sent;
    expect([done.mock.calls.length, notice.mock.calls.length]).toEqual([0, 0]);
    // If the late success had closed a page, "/profile-set" would be missing from the stack, as it
    // is the one on top by then.
    expect(stackNames()).toEqual(['/', '/profile-set']);
  });
});
