import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { applyAntdRenderPatch } from '../../platform/antd_render_patch';
import { setActiveLocalizations } from '../../generated/l10n/app_localizations';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { setPictureSourceForTests } from '../../platform/picker';
import { CommonService } from '../../services/common_service';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { UploadService } from '../../services/upload_service';
import { UserService } from '../../services/user_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import PublishView from './publish_view';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole> | null = null;

applyAntdRenderPatch();

afterEach(async () => {
  act(() => Toast.clear());
  setPictureSourceForTests(null);
  await new Promise((r) => setTimeout(r, 30));
  await h?.close();
  quiet?.restore();
});

const Blank = () => null;

function png(name: string): File {
  const bytes = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
  return new File([bytes], name, { type: 'image/png' });
}

async function openPage({ signedIn = true } = {}): Promise<void> {
  h = await startApiHarness();
  for (const c of [PublishService, UploadService, UserService, TemplatesService, CommonService]) c.resetForTests();
  quiet = captureConsole();
  if (signedIn) await h.signIn();
  setActiveLocalizations({ languageCode: 'zh' });
  appNavigator.configure({ routes: { '/': { page: Blank }, '/publish': { page: () => <PublishView /> }, '/material-library': { page: Blank } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/publish'));
}

/** Picks `names` in the album through the page's add tile and waits until their tiles show. */
async function addFromAlbum(names: string[], expectedTiles: number): Promise<void> {
  setPictureSourceForTests({ pickImages: async () => names.map(png), pickImage: async () => null, takePhoto: async () => null });
  await act(async () => fireEvent.click(screen.getByTestId('publish-add-image')));
  await act(async () => fireEvent.click(screen.getByTestId('image-picker-album')));
  await act(async () => {
    for (let i = 0; i < 100 && slots().length < expectedTiles; i++) await new Promise((r) => setTimeout(r, 20));
  });
}

const slots = () => screen.queryAllByTestId('publish-image-slot').map((e) => e.textContent);

describe('the free-creation page', () => {
  it('with no pictures shows only the add tile; six pictures fill 图一 to 图六 without it; a removal moves the rest up', async () => {
    await openPage();
    expect([slots(), screen.getByTestId('publish-add-image').textContent]).toEqual([[], '添加图片']);
    await addFromAlbum(['a.png', 'b.png', 'c.png'], 3);
    expect(slots()).toEqual(['图一', '图二', '图三']);
    await act(async () => fireEvent.click(screen.getByTestId('publish-image-remove-1')));
    expect([slots(), screen.queryAllByTestId('publish-add-image').length]).toEqual([['图一', '图二'], 1]);
    await addFromAlbum(['d.png', 'e.png', 'f.png', 'g.png'], 6);
    expect([slots(), screen.queryByTestId('publish-add-image')]).toEqual([['图一', '图二', '图三', '图四', '图五', '图六'], null]);
  });

  it('counts the prompt as it is typed and takes a recommended prompt in place of it', async () => {
    await openPage();
    const box = () => screen.getByTestId('publish-prompt') as HTMLTextAreaElement;
    await act(async () => fireEvent.change(box(), { target: { value: '猫'.repeat(120) } }));
    expect(screen.getByTestId('publish-prompt-count').textContent).toBe('120/5000');
    await act(async () => {
      for (let i = 0; i < 100 && !screen.queryByTestId('publish-recommended-0'); i++) await new Promise((r) => setTimeout(r, 20));
    });
    await act(async () => fireEvent.click(screen.getByTestId('publish-recommended-0')));
    expect(box().value).not.toContain('猫'.repeat(120));
    expect(screen.getByTestId('publish-prompt-count').textContent).toBe(`${box().value.length}/5000`);
  });
});

describe('the free-creation page: refusals', () => {
  it.each([
    ['signed out', false, '雪山', '你还未登录，请先登录'],
    ['an empty prompt', true, '', '请输入提示词'],
  ])("%s: the component kit's toast says so, not the centre toast", async (_n, signedIn, prompt, text) => {
    await openPage({ signedIn });
    await act(async () => fireEvent.change(screen.getByTestId('publish-prompt'), { target: { value: prompt } }));
    await act(async () => fireEvent.click(screen.getByTestId('publish-generate')));
    await act(async () => fireEvent.click(await screen.findByTestId('ai-consent-allow')));
    expect((await screen.findByTestId('kit-toast-text')).textContent).toBe(text);
    expect(screen.queryByTestId('center-toast-text')).toBeNull();
    expect(h.requests('/api/work/create')).toEqual([]);
  });
});
