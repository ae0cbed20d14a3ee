/*
 * Checks when the patch takes effect: antd-mobile's renderer stays the same until the returned
 * promise resolves, and a second call joins the first.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { Dialog, unstableSetRender } from 'antd-mobile';
import { applyAntdRenderPatchAfterPaint } from './antd_render_patch_loader';

describe('the render patch applied after the first paint', () => {
  it('replaces antd-mobile render only after the frame, once, and dialogs then render', async () => {
    // Called without an argument, unstableSetRender answers the current renderer, which lets the
    // test compare it before and after.
    const legacy = unstableSetRender();
    const first = applyAntdRenderPatchAfterPaint();
    expect(applyAntdRenderPatchAfterPaint()).toBe(first);
    expect(unstableSetRender()).toBe(legacy);
    await first;
    expect(unstableSetRender()).not.toBe(legacy);
    await act(async () => {
      Dialog.show({ content: '补丁生效' });
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(document.body.textContent).toContain('补丁生效');
    await act(async () => {
      Dialog.clear();
      await new Promise((r) => setTimeout(r, 50));
    });
  });
});
