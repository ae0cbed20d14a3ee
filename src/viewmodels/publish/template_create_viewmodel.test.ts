/*
 * Drives the template creation view model and the text helpers of its option groups through the
 * ways in, option groups, reference pictures and the hand-over to the preview. Tests that need
 * answers call `start`, which brings up an API harness and signs in one member; the others
 * exercise in-memory rules without it. `page` builds the view model with its outward effects
 * replaced by recorders, so toasts, previews and page closing are read from arrays and a mock. The
 * harness lives in a variable shared by the whole file, so `start` must run before anything reads
 * its store or requests, and `afterEach` tears it down again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodePng } from '../../../emulator/src/png';
import type { ImagePickerOptions } from '../../common/image_picker_dialog';
import type { JsonObject } from '../../models/json_read';
import { appNavigator } from '../../platform/navigator';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { UploadService } from '../../services/upload_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import { builtByTopPage, openPages, stackNames } from '../../testing/page_stack';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { TemplateCreateViewModel, type PromptField, type TemplateCreateDeps } from './template_create_viewmodel';
import { currentOptionLines, mergeExpanded, removeSlots, renameSlots, savedOptionLines } from './template_option_groups';

/**
 * Null whenever no harness is running. Tests that skip `start` leave it null, which is why the
 * teardown uses optional chaining while the store helpers assert it with `!`.
 */
let h: ApiHarness | null = null;
let quiet: ReturnType<typeof captureConsole> | null = null;

// Teardown runs in a fixed order: mocks first, then a pause, then the server, and the console last
// so that anything logged while the server closes is still captured.
afterEach(async () => {
  vi.restoreAllMocks();
  // Some tests end with loads still under way, since they wait only for what they assert. The 80
  // ms gives such work time to finish before the harness closes under it.
  await new Promise((r) => setTimeout(r, 80));
  await h?.close();
  h = null;
  quiet?.restore();
  quiet = null;
});

/**
 * Call this before `page().ready()` and before reading the store or requests. The options type is
 * taken from the harness function itself, so it follows that signature without a second
 * declaration.
 */
async function start(options: Parameters<typeof startApiHarness>[0] = {}): Promise<ApiHarness> {
  h = await startApiHarness(options);
  // The service clients are module-level objects that outlive a single test. They are reset once
  // the new harness is up and before the sign-in, so no test starts with client state left by the
  // one before.
  for (const client of [PublishService, UploadService, UserService, TemplatesService]) client.resetForTests();
  quiet = captureConsole();
  await h.signIn(PEACH);
  return h;
}

/** A text area that keeps its own text and selection, as the page's does. */
function area(): PromptField & { text: string; start: number; end: number; focused: boolean } {
  // The methods work through `this`, so they must be called on the object. Tests write `text`,
  // `start` and `end` directly to play the member's cursor, and read them back to see what the
  // view model did.
  return {
    text: '',
    start: -1,
    end: -1,
    focused: false,
    selection() {
      return { start: this.start, end: this.end };
    },
    hasFocus() {
      return this.focused;
    },
    focus() {
      this.focused = true;
    },
    blur() {
      this.focused = false;
    },
    show(text, cursor) {
      this.text = text;
      // The selection collapses to a single cursor, so `start` and `end` are equal after each
      // `show`.
      this.start = this.end = cursor;
    },
  };
}

/** The page with its edges played; `ready` runs the start hooks and waits for the loads. */
function page(args: unknown = undefined, deps: Partial<TemplateCreateDeps> = {}) {
  // Filled by the callbacks below in call order, so a test can compare the whole array and catch
  // an extra toast as well as a missing one.
  const toasts: string[] = [];
  const previews: Array<{ data: JsonObject; type: 'preview'; isEditTemplate: boolean }> = [];
  const closePage = vi.fn();
  // `deps` is spread last, so an override given by a test wins over the recorder of the same name.
  // Without overrides, no real toast, preview or page closing takes place.
  const vm = new TemplateCreateViewModel(args, {
    toast: (t) => toasts.push(t),
    openPreview: (a) => previews.push(a),
    closePage,
    ...deps,
  });
  // Keeps the hook order `onInit`, then `onReady`. The first wait accepts any status other than
  // loading, failure included, so tests of refused input can use it too. It needs a running
  // harness, because the second wait ends only when banners and model configs have arrived.
  const ready = async () => {
    vm.onInit();
    vm.onReady();
    await vi.waitFor(() => expect(vm.loadStatus).not.toBe('loading'));
    // The page's own loads are answered before a test goes on (the emulator seeds both).
    await vi.waitFor(() => expect([vm.banners.length > 0, vm.order.modelConfigs.length > 0]).toEqual([true, true]));
  };
  return { vm, toasts, previews, closePage, ready };
}

/** Types a prompt as the member would. */
function type(vm: TemplateCreateViewModel, text: string): void {
  // Goes to the view model alone and leaves an attached field's own text as it was; a test that
  // relies on the field sets its text separately.
  vm.updatePrompt(text);
}

/**
 * Evaluated at call time against the current store, so it needs `start` first. At least two groups
 * and a non-empty template text are required because the draft test compares both the groups and
 * the field's text with this record.
 */
const ownTemplate = () => h!.ctx.store.templates.filter((t) => t.member_id === PEACH && t.options.length >= 2 && t.prompt_template !== '')[0];
const ownWork = () => h!.ctx.store.works.filter((w) => w.member_id === PEACH)[0];

describe('option group texts', () => {
  // In the first row the bare 猫 in 猫玩具 must survive: the match is on the name in its braces, not
  // on the word alone.
  it.each([
    ['only the group’s slots follow a rename', '一只{猫}和猫玩具', '猫', '狗', '一只{狗}和猫玩具'],
    ['every slot of the group', '{猫}与{猫}', '猫', '虎', '{虎}与{虎}'],
  ])('%s', (_n, template, from, to, out) => expect(renameSlots(template, from, to)).toBe(out));

  // `sourceWords` decides what takes the slot's place: 红色 turns 一只{颜色}的猫 into 一只红色的猫, while an
  // empty string leaves 一只的猫.
  it.each([
    ['its words come back in place of the slot', '一只{颜色}的猫', { name: '颜色', options: [], sourceWords: '红色' }, '一只红色的猫'],
    ['a hand-made group leaves nothing', '一只{颜色}的猫', { name: '颜色', options: [], sourceWords: '' }, '一只的猫'],
  ])('removing a group: %s', (_n, template, group, out) => expect(removeSlots(template, group)).toBe(out));

  // The input has five lines; the empty one and the one of two spaces are dropped, ' 红 ' is
  // trimmed, and the second 红 stays, which leaves three. Null counts as no options.
  it('the options written count one a line, blanks dropped, duplicates kept', () => {
    expect(currentOptionLines(' 红 \n\n  \n蓝\n红')).toEqual(['红', '蓝', '红']);
    expect(currentOptionLines(null)).toEqual([]);
  });

  // Of the three answers, 蓝 is already there, ' 绿 ' is added as 绿 and the empty one is skipped.
  // The existing options keep their places at the front.
  it('an expansion appends new options once, trimmed, skipping blanks', () => {
    expect(mergeExpanded(['红', '蓝'], ['蓝', ' 绿 ', ''])).toEqual(['红', '蓝', '绿']);
  });

  // Unlike the counted options, a line keeps its leading space here, as ' 乙' shows, while the
  // space after the final 丙 is gone.
  it('a saved dialog drops blank lines and keeps the others as written', () => {
    expect(savedOptionLines('甲\n\n 乙\n  \n丙 ')).toEqual(['甲', ' 乙', '丙']);
  });
});

describe('TemplateCreateViewModel: the ways in', () => {
  it('without arguments it authors a new template: empty form, auto, 1K, one picture, base model, nothing loaded', async () => {
    await start();
    const { vm, ready } = page();
    await ready();
    expect([vm.mode, vm.promptText, vm.order.ratio, vm.order.quality, vm.order.count, vm.order.modelName, vm.isEditTemplate]).toEqual(['new', '', 'auto', '1K', '1张', '基础', false]);
    expect(h!.requests('/api/work/templateDetail')).toEqual([]);
  });

  // The refused edit leaves the mode at 'new', so the mode alone does not tell a failed edit from
  // a fresh form; the toast and the absence of both detail requests do.
  it('an edit without an id says 参数错误 and loads nothing', async () => {
    await start();
    const { vm, toasts, ready } = page({ type: 'edit' });
    await ready();
    expect(toasts).toEqual(['参数错误']);
    expect([vm.mode, h!.requests('/api/work/templateDetail').length, h!.requests('/api/work/detail').length]).toEqual(['new', 0, 0]);
  });

  it('a draft loads its template: template text in the field, its groups, settings and identity', async () => {
    await start();
    const t = ownTemplate();
    // The ratio and the number lie outside what the form offers, so the draft must show auto and
    // 1张 for them, while the pro model, 4K and the requirements text come through unchanged.
    h!.ctx.store.templates.update(t.id, { aspect_ratio: '2:3', number: 5, model_type: 'pro', image_size: '4K', image_requirements: '半身照' });
    const { vm, ready } = page({ id: String(t.id), type: 'draft' });
    await ready();
    expect(vm.promptText).toBe(t.prompt_template);
    expect([vm.prompt, vm.promptTemplate]).toEqual([t.prompt, t.prompt_template]);
    expect(vm.optionGroups.map((g) => g.name)).toEqual(t.options.map((g) => g.name));
    expect(vm.hasOptions).toBe(true);
    expect(vm.dropdownController!.getOptionsRx('option_0').slice()).toEqual(t.options[0].options);
    expect([vm.order.ratio, vm.order.count, vm.order.modelName, vm.order.quality, vm.imageRequirements, vm.isHideReferenceImages]).toEqual(['auto', '1张', 'PRO', '4K', '半身照', false]);
    expect(vm.templateMeta).toMatchObject({ id: t.id, work_id: t.create_from_work_id, title: t.title, description: t.description });
    expect(vm.isEditTemplate).toBe(true);
  });

  it('a template whose prompt_template is empty shows its prompt', async () => {
    await start();
    const t = ownTemplate();
    // The groups are emptied together with the template text, so the prompt shown stands without
    // slots and `hasOptions` is false.
    h!.ctx.store.templates.update(t.id, { prompt_template: '', options: [] });
    const { vm, ready } = page({ id: String(t.id), type: 'edit' });
    await ready();
    expect([vm.promptText, vm.hasOptions]).toEqual([t.prompt, false]);
  });

  // A number of 0 falls back to 1张. The id is passed as a number and must stay one in
  // `templateMeta`, although the request's query carries it as text. The meta has no `id` of its
  // own, in keeping with `isEditTemplate` being false.
  it('a work starts a template of its prompt and settings, without groups; its id is carried as passed', async () => {
    await start();
    const w = ownWork();
    h!.ctx.store.works.update(w.id, { prompt: '湖边的小屋', number: 0 });
    const { vm, ready } = page({ id: w.id, url: 'ignored' });
    await ready();
    expect([vm.mode, vm.prompt, vm.promptTemplate, vm.promptText, vm.order.count, vm.optionGroups.length, vm.isEditTemplate]).toEqual(['work', '湖边的小屋', '湖边的小屋', '湖边的小屋', '1张', 0, false]);
    expect(vm.templateMeta).toEqual({ work_id: w.id, title: '', description: '', prompt_config_ids: w.prompt_config_ids });
    expect(h!.requests('/api/work/detail')[0].query).toMatchObject({ id: String(w.id) });
  });

  // The mode stays 'new' because the refused work is never taken over into the form.
  it('a rejected work is refused with its text and the page closes', async () => {
    await start();
    const w = ownWork();
    h!.ctx.store.works.update(w.id, { audit_status: 3 });
    const { vm, toasts, closePage, ready } = page({ id: String(w.id) });
    await ready();
    expect(toasts).toEqual(['审核被拒绝的作品不能升级为模板']);
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(vm.mode).toBe('new');
  });

  it('a rejected work answered after the material library opened over the page closes the page and leaves the library open', async () => {
    await start();
    const w = ownWork();
    h!.ctx.store.works.update(w.id, { audit_status: 3 });
    // The delay holds the answer back until the library has been opened on top, which makes the
    // order of the two events certain.
    h!.ctx.faults.add({ path: '/api/work/detail', delayMs: 300 });
    openPages('/template-create');
    // Built directly, not through `page`, because the mock `closePage` would hide the real closing
    // this test is about. `builtByTopPage` constructs it while the creation page is on top, so
    // closing must remove that page and not the library opened later.
    const vm = builtByTopPage(() => new TemplateCreateViewModel({ id: String(w.id) }, { toast: () => undefined }));
    vm.onReady();
    void appNavigator.toNamed('/material-library', true);
    await vi.waitFor(() => expect(vm.loadStatus).toBe('failed'));
    expect(stackNames()).toEqual(['/', '/material-library']);
  });

  // Each row mixes a value that is not accepted with accepted ones, showing that every setting
  // falls back by itself: in the second row 5 becomes 1张 while 16:9 and 2K stay. Model names are
  // case-sensitive, so 'PRO' gives 基础.
  it.each([
    ['2:3 is not offered: auto', ['2:3', '1K', 2, 'base'], ['auto', '1K', '2张', '基础']],
    ['number 5 gives one picture; "PRO" is not the pro model', ['16:9', '2K', 5, 'PRO'], ['16:9', '2K', '1张', '基础']],
    ['an unknown size is 1K', ['9:16', '8K', 4, 'pro'], ['9:16', '1K', '4张', 'PRO']],
  ] as const)('initValue: %s', async (_n, [ratio, size, number, model], out) => {
    const { vm } = page();
    vm.initValue([], ratio, size, number, model);
    expect([vm.order.ratio, vm.order.quality, vm.order.count, vm.order.modelName]).toEqual(out);
  });

  it('choosing the base model with 4K falls back to 1K; the pro model keeps the size', () => {
    const { vm } = page();
    vm.order.selectModel(1, 'PRO');
    vm.order.selectQuality(2, '4K');
    // Choosing the pro model again must leave 4K alone; only the later change to the base model
    // resets the size, and its index with it.
    vm.order.selectModel(1, 'PRO');
    expect(vm.order.quality).toBe('4K');
    vm.order.selectModel(0, '基础');
    expect([vm.order.quality, vm.order.qualityIndex]).toEqual(['1K', 0]);
  });
});

describe('TemplateCreateViewModel: option groups', () => {
  // Shared start for the group tests: a signed-in page whose prompt has already been through
  // extraction, with its toast already recorded.
  async function extracted(prompt = '一只猫在海边') {
    await start();
    const p = page();
    await p.ready();
    type(p.vm, prompt);
    await p.vm.addAllOption();
    return p;
  }

  it('one-click extraction turns the prompt into slots and groups; the prompt itself stays', async () => {
    const { vm, toasts } = await extracted();
    expect(vm.promptText).toBe('一只{动物}在{场景}');
    expect([vm.prompt, vm.promptTemplate, vm.hasOptions]).toEqual(['一只猫在海边', '一只{动物}在{场景}', true]);
    // The groups do not follow the order of the slots: 场景 is at index 0 although {动物} comes first
    // in the text. The tests below rely on index 1 being 动物.
    expect(vm.optionGroups.map((g) => [g.name, g.sourceWords])).toEqual([['场景', '海边'], ['动物', '猫']]);
    expect(vm.dropdownController!.getOptionsRx('option_0').slice()).toContain('海边');
    expect(toasts).toEqual(['生成选项完成']);
  });

  it('extraction with an empty prompt asks for one and sends nothing', async () => {
    await start();
    const { vm, toasts, ready } = page();
    await ready();
    await vm.addAllOption();
    expect([toasts, h!.requests('/api/work/extractOptions').length]).toEqual([['输入提示词'], 0]);
  });

  // Saving puts the new name into both the field's text and the template, leaves `sourceWords` at
  // 猫 so a later removal can still restore it, and clears the dialog's name and text.
  it('renaming a group in the dialog renames its slots only and keeps its source words', async () => {
    const { vm } = await extracted('一只猫在海边');
    vm.editOptions(1, () => undefined);
    expect([vm.optionName, vm.optionText.split('\n')[0]]).toEqual(['动物', '猫']);
    vm.setOptionName('宠物');
    vm.addOptions();
    expect(vm.promptText).toBe('一只{宠物}在{场景}');
    expect(vm.promptTemplate).toBe('一只{宠物}在{场景}');
    expect(vm.optionGroups[1]).toMatchObject({ name: '宠物', sourceWords: '猫' });
    expect([vm.optionName, vm.optionText]).toEqual(['', '']);
  });

  // Index 1 goes first, so 场景 keeps index 0 and its dropdown key `option_0` must still hold its
  // options. With the last group gone the text equals the original prompt again.
  it('removing groups gives their words back; the last one brings the hint back', async () => {
    const { vm } = await extracted('一只猫在海边');
    vm.removeOptionFromGroup(1);
    expect([vm.promptText, vm.optionGroups.map((g) => g.name), vm.hasOptions]).toEqual(['一只猫在{场景}', ['场景'], true]);
    expect(vm.dropdownController!.getOptionsRx('option_0').slice()).toContain('海边');
    vm.removeOptionFromGroup(0);
    expect([vm.promptText, vm.hasOptions]).toEqual(['一只猫在海边', false]);
  });

  // The first save has a name but no options; the second has options but a name of one space,
  // which counts as missing. Neither adds a group, and 红 is still there afterwards.
  it('a saved dialog without a name or options refuses and keeps the texts for the next opening', async () => {
    await start();
    const { vm, toasts } = page();
    vm.startAddOption();
    vm.setOptionName('颜色');
    vm.addOptions();
    vm.setOptionName(' ');
    vm.setOptionText('红');
    vm.addOptions();
    expect(toasts).toEqual(['请输入选项', '请输入选项名称']);
    expect([vm.optionText, vm.optionGroups.length]).toEqual(['红', 0]);
  });

  // The first hand-over has no options because no slot in the text refers to the group yet. The
  // cursor stands at 2, after 一只, and the slot {颜色} is four characters long, so it ends at 6.
  it('a group added by hand is handed on only after its slot was inserted', async () => {
    await start();
    const { vm, previews, ready } = page();
    await ready();
    const field = area();
    vm.attachPromptField(field);
    type(vm, '一只猫');
    field.text = '一只猫';
    field.start = field.end = 2;
    vm.startAddOption();
    vm.setOptionName('颜色');
    vm.setOptionText('红色\n蓝色');
    vm.addOptions();
    await vm.publishTemplate();
    expect(previews[0].data.options).toEqual([]);
    field.focused = true;
    vm.addOptionToGroup(0);
    expect([vm.promptText, vm.promptTemplate, field.start]).toEqual(['一只{颜色}猫', '一只{颜色}猫', 6]);
    await vm.publishTemplate();
    expect(previews[1].data.options).toEqual([{ name: '颜色', options: ['红色', '蓝色'], sourceWords: '' }]);
    // The list handed on is a new array, but its entries are the same group objects, so a change
    // made inside a group afterwards shows in the data already handed over.
    expect(previews[1].data.options).not.toBe(vm.optionGroups);
    expect((previews[1].data.options as JsonObject[])[0]).toBe(vm.optionGroups[0]);
  });

  // With start 2 and end 0, the range 0 to 2 (红色) is replaced by the four characters of the slot,
  // which puts the cursor at 4. `prompt` keeps the typed words; the insertion changes the text in
  // the field only.
  it('a backward selection is replaced as a whole, after focus is taken, and the cursor ends after the slot', async () => {
    const { vm } = page();
    const field = area();
    vm.attachPromptField(field);
    vm.updatePrompt('红色的猫');
    field.start = 2;
    field.end = 0;
    vm.insertAtCursor('{颜色}');
    expect(field.focused).toBe(true);
    // Lets one microtask turn pass before the cursor is read, so a position set just after the
    // insertion is in place.
    await Promise.resolve();
    expect([vm.promptText, field.start, field.end, vm.prompt]).toEqual(['{颜色}的猫', 4, 4, '红色的猫']);
  });

  // Whether options are already written picks the endpoint: none asks for fresh ones, and 19 is
  // the largest count still expanded. The returned text and `optionText` must be the same.
  it.each([
    ['no options written: generated for the name', '', '/api/work/generateOptions'],
    ['19 written: expanded', Array.from({ length: 19 }, (_, i) => `项${i}`).join('\n'), '/api/work/expandOptions'],
  ])('expand, %s', async (_n, lines, path) => {
    await start();
    const { vm, toasts } = page();
    const text = await vm.expandOptions('颜色', lines === '' ? null : lines);
    expect(h!.requests(path)).toHaveLength(1);
    expect(text).not.toBeNull();
    expect(vm.optionText).toBe(text);
    expect(toasts).toEqual(['选项扩展完毕']);
  });

  // The boundary case to the 19 above: at 20 the call returns null before any request, and the
  // text already in the dialog stays untouched.
  it('expanding 20 options is refused without a request', async () => {
    await start();
    const { vm, toasts } = page();
    vm.setOptionText('keep');
    const text = await vm.expandOptions('颜色', Array.from({ length: 20 }, (_, i) => `项${i}`).join('\n'));
    expect([text, vm.optionText, toasts]).toEqual([null, 'keep', ['选项已达到最大值']]);
    expect(h!.requests('/api/work/expandOptions')).toHaveLength(0);
  });

  it('an expansion merges the answer after the options written', async () => {
    await start({ setup: (app) => rewriteAnswer(app, '/api/work/expandOptions', { code: 200, msg: 'ok', data: { options: ['蓝', ' 绿 ', ''] } }) });
    const { vm } = page();
    await vm.expandOptions('颜色', '红\n蓝');
    expect(vm.optionText).toBe('红\n蓝\n绿');
  });
});

describe('TemplateCreateViewModel: reference pictures', () => {
  // Removing index 2 leaves null there instead of shifting the fourth picture down. The library
  // picture then takes that gap, and after index 0 is removed the hand-over list skips the null
  // and holds three entries in order.
  it('a removed position stays empty, the next picture fills it, and the hand-over has no gaps', async () => {
    await start();
    const material = ['https://cdn.example.com/m.png'];
    let chosen: ImagePickerOptions | null = null;
    const { vm } = page(undefined, {
      newPicker: () => ({ showImagePicker: (_c, o) => void (chosen = o) }),
      openMaterialLibrary: async () => material[0],
    });
    vm.initValue(['https://a/1.png', 'https://a/2.png', 'https://a/3.png', 'https://a/4.png'], 'auto', '1K', 1, 'base');
    vm.removeReferenceImage(2);
    expect(vm.referenceImages).toEqual(['https://a/1.png', 'https://a/2.png', null, 'https://a/4.png']);
    vm.addReferenceImages();
    chosen!.materialCallback!();
    await vi.waitFor(() => expect(vm.referenceImages[2]).toBe(material[0]));
    vm.removeReferenceImage(0);
    expect(vm._buildImageList()).toEqual([{ url: 'https://a/2.png' }, { url: material[0] }, { url: 'https://a/4.png' }]);
    expect(h!.requests('/api/upload/image')).toEqual([]);
  });

  // The limit of six applies to adding, not to loading: `initValue` accepts eight, the picker
  // never opens, and all eight are handed on.
  it('with six filled the add is refused; a template of eight keeps and hands on all eight', () => {
    const show = vi.fn();
    const { vm, toasts } = page(undefined, { newPicker: () => ({ showImagePicker: show }) });
    vm.initValue(Array.from({ length: 8 }, (_, i) => `https://a/${i}.png`), 'auto', '1K', 1, 'base');
    vm.addReferenceImages();
    expect(toasts).toEqual(['最多只能添加6张参考图片']);
    expect(show).not.toHaveBeenCalled();
    expect(vm._buildImageList()).toHaveLength(8);
  });

  // Four of five positions are filled, so the picker may offer 6 - 4 = 2. The first upload takes
  // the gap at index 1 and the second a new position at the end.
  it('album pictures upload one after the other into the free positions, stopping at six', async () => {
    await start();
    let chosen: ImagePickerOptions | null = null;
    const { vm } = page(undefined, { newPicker: () => ({ showImagePicker: (_c, o) => void (chosen = o) }) });
    vm.initValue(['https://a/0.png', null, 'https://a/2.png', 'https://a/3.png', 'https://a/4.png'], 'auto', '1K', 1, 'base');
    vm.addReferenceImages();
    expect(chosen!.maxAssets).toBe(2);
    const file = (name: string) => new File([new Uint8Array(encodePng(4, 4, new Uint8Array(48)))], name, { type: 'image/png' });
    // Three files are passed although two fit, which shows that the upload loop checks the limit
    // itself; the third is never sent.
    await vm._uploadMultipleReferenceImages([file('a.png'), file('b.png'), file('c.png')]);
    expect(vm.filledCount).toBe(6);
    expect(vm.referenceImages[1]).not.toBeNull();
    expect(h!.requests('/api/upload/image')).toHaveLength(2);
  });
});

describe('TemplateCreateViewModel: "预览模板"', () => {
  // The one recorded request proves the order: the word check runs even for an empty prompt, and
  // the empty-prompt refusal comes after it.
  it('an empty prompt is refused after the sensitive-word check', async () => {
    await start();
    const { vm, toasts, previews, ready } = page();
    await ready();
    await vm.publishTemplate();
    expect(h!.requests('/api/work/validateTemplateSensitiveWords')).toHaveLength(1);
    expect([toasts, previews]).toEqual([['提示词不可为空'], []]);
  });

  it('a sensitive word stops the hand-over with the server’s message', async () => {
    await start();
    const { vm, toasts, previews, ready } = page();
    await ready();
    type(vm, '含有赌博的画面');
    await vm.publishTemplate();
    expect(previews).toEqual([]);
    expect(toasts).toEqual(['内容包含敏感词「赌博」']);
    // Without groups the typed text is sent as both `prompt` and `prompt_template`, so the check
    // covers the two fields.
    expect(h!.requests('/api/work/validateTemplateSensitiveWords')[0].body).toEqual({ description: '', prompt: '含有赌博的画面', prompt_template: '含有赌博的画面', options: [] });
  });

  it('a failed check says 验证失败', async () => {
    await start();
    // The fault carries an empty message, so the view model has to fall back to its own text.
    h!.ctx.faults.add({ path: '/api/work/validateTemplateSensitiveWords', count: 1, code: 500, msg: '', drop: false });
    const { vm, toasts, previews } = page();
    type(vm, '一只猫');
    await vm.publishTemplate();
    expect(previews).toEqual([]);
    expect(toasts.at(-1)).toBe('验证失败');
  });

  it('a new template hands on the map in its key order, the privacy choice included', async () => {
    await start();
    const { vm, previews, ready } = page();
    await ready();
    type(vm, '一只猫在海边');
    await vm.addAllOption();
    vm.setImageRequirements('半身照');
    // Replaces pictures and settings but leaves the extracted prompt and groups alone, as the
    // hand-over below still contains them. It sets the base model, so the pro model must be chosen
    // after it.
    vm.initValue(['https://a/0.png'], '16:9', '1K', 1, 'base');
    vm.order.selectModel(1, 'PRO');
    vm.switchChange();
    await vm.publishTemplate();
    const [{ data, type: kind, isEditTemplate }] = previews;
    expect([kind, isEditTemplate]).toEqual(['preview', false]);
    // Compares the keys as an ordered list, because `toMatchObject` below checks neither their
    // order nor extra ones.
    expect(Object.keys(data)).toEqual([
      'id', 'work_id', 'template_name', 'template_desc', 'image_requirements', 'prompt', 'prompt_template', 'options',
      'reference_images', 'aspect_ratio', 'promptConfigIds', 'image_size', 'number', 'model_type', 'is_hide_reference_images',
    ]);
    expect(data).toMatchObject({
      id: '',
      work_id: null,
      prompt: '一只猫在海边',
      prompt_template: '一只{动物}在{场景}',
      reference_images: [{ url: 'https://a/0.png' }],
      aspect_ratio: '16:9',
      model_type: 'pro',
      number: 1,
      is_hide_reference_images: true,
    });
  });

  // `id` keeps the type of the loaded record, while `template_id` is the text passed to the page.
  it('editing a draft hands on its id as template_id, its visibility and isEditTemplate', async () => {
    await start();
    const t = ownTemplate();
    h!.ctx.store.templates.update(t.id, { visible_range: 1 });
    const { vm, previews, ready } = page({ id: String(t.id), type: 'draft' });
    await ready();
    await vm.publishTemplate();
    expect(previews[0].isEditTemplate).toBe(true);
    expect(previews[0].data).toMatchObject({ id: t.id, template_id: String(t.id), visible_range: 1 });
  });

  it('a template from a work hands on the work id and no template id', async () => {
    await start();
    const w = ownWork();
    const { vm, previews, ready } = page({ id: String(w.id) });
    await ready();
    await vm.publishTemplate();
    expect(previews[0].data).toMatchObject({ id: '', work_id: String(w.id), template_name: '', template_desc: '' });
    // Tests for the key itself: a `template_id` present with the value undefined would fail here.
    expect('template_id' in previews[0].data).toBe(false);
  });

  // Optimising rewrites the field and `prompt` together, with the typed 雪山 kept at the front, so
  // the hand-over carries the longer text and not what was typed.
  it('without a valid group the field’s text becomes the prompt; an optimised prompt is what goes on', async () => {
    await start();
    const { vm, previews, ready } = page();
    await ready();
    type(vm, '雪山');
    await vm.optimizePrompt();
    expect(vm.promptText).toBe(vm.prompt);
    expect(vm.prompt.startsWith('雪山，')).toBe(true);
    await vm.publishTemplate();
    expect(previews[0].data.prompt).toBe(vm.promptText);
  });
});
