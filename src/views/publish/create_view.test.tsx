/*
 * Runs the create page against a test API harness and reads the result from the DOM. openPage
 * starts the harness, resets the services, signs in and navigates with the route arguments under
 * test. The clean-up then has to wait for the page's own requests before it closes the harness. h
 * and quiet are shared between openPage and that clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { CommonService } from '../../services/common_service';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { captureConsole, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import CreateView from './create_view';

let h: ApiHarness;
let quiet: ReturnType<typeof captureConsole> | null = null;

afterEach(async () => {
  // Gives the page time to send its first requests before the loop below looks for them.
  await new Promise((r) => setTimeout(r, 50));
  // The fill reads the balance and the cost; both answers are in before the server goes.
  for (let i = 0; i < 50 && h && h.requests('/api/work/imageCredits').length === 0; i++) await new Promise((r) => setTimeout(r, 20));
  // The loop sees only that the request was made; this pause leaves time for its answer to arrive.
  await new Promise((r) => setTimeout(r, 30));
  // Optional calls, because openPage may have failed before h or quiet was set.
  await h?.close();
  quiet?.restore();
});

const Blank = () => null;
const url = (n: number) => ({ url: `https://cdn.example.com/${n}.png` });

async function openPage(args: unknown): Promise<void> {
  h = await startApiHarness();
  for (const c of [PublishService, UserService, TemplatesService, CommonService]) c.resetForTests();
  quiet = captureConsole();
  await h.signIn();
  appNavigator.configure({ routes: { '/': { page: Blank }, '/create': { page: () => <CreateView /> } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  await act(async () => void appNavigator.toNamed('/create', args));
}

/**
 * The id prefix also matches the remove, replace and private elements inside a tile, so
 * data-veiled narrows the match to the tiles themselves. The replace button's text is cut out,
 * leaving the label and, for a private tile, 未公开 before it.
 */
const labels = () => Array.from(document.querySelectorAll('[data-testid^="create-image-"][data-veiled]')).map((t) => t.textContent?.replace('替换', ''));

describe('CreateView', () => {
  it('preview mode: titled 制作模板, no add tile, no remove or replace, a read-only prompt and only 预览效果图', async () => {
    await openPage({ type: 'preview', data: { prompt: '雨夜', prompt_template: '', options: [], reference_images: [url(1), url(2)] } });
    expect(screen.getByTestId('create-title').textContent).toBe('制作模板');
    expect(screen.queryByTestId('create-add-image')).toBeNull();
    expect(screen.queryByTestId('create-image-remove-0')).toBeNull();
    // With no options the page shows the prompt editor whatever the mode, so the field can be
    // checked without switching.
    expect((screen.getByTestId('create-prompt') as HTMLTextAreaElement).readOnly).toBe(true);
    expect(screen.getByTestId('create-preview').textContent).toContain('预览效果图');
    expect(screen.queryByTestId('create-generate')).toBeNull();
    // No option groups: neither the mode switch nor rows, only the prompt card.
    expect(screen.queryByTestId('create-mode-0')).toBeNull();
  });

  it('labels the filled positions in order, 图片 past the sixth, and veils a private record with no address loaded', async () => {
    // The second record has no address and stands for a private reference. It still takes a
    // number, so the next tile is 图三; the seventh and eighth fall past the named slots.
    const refs = [url(1), {}, url(3), url(4), url(5), url(6), url(7), url(8)];
    await openPage({ type: 'preview', data: { options: [], reference_images: refs, is_hide_reference_images: 1 } });
    expect(labels()).toEqual(['图一', '未公开图二', '图三', '图四', '图五', '图六', '图片', '图片']);
    expect(screen.getByTestId('create-image-1').querySelector('img')).toBeNull();
    // The first picture does have an address, yet it is veiled as well, because the hide flag
    // applies to the whole record.
    expect(screen.getByTestId('create-image-0').getAttribute('data-veiled')).toBe('true');
  });

  it.each([
    ['a map without "data"', { type: 'create' }],
    ['a task the page does not know', { type: 'share', data: { id: 1 } }],
  ])('%s opens the empty form, without a message', async (_n, args) => {
    await openPage(args);
    expect(screen.getByTestId('create-title').textContent).toBe(args.type === 'create' ? '制作同款' : '制作模板');
    expect(screen.getByTestId('create-add-image')).toBeTruthy();
    expect((screen.getByTestId('create-prompt') as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByTestId('create-generate-text').textContent).toBe('-- 立即生成');
    expect(document.body.textContent).not.toContain('没有可用的模板内容');
    // Neither case may ask the server for a template.
    expect(h.requests('/api/work/templateDetailForWork')).toEqual([]);
  });
});
