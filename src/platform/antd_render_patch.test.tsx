/*
 * Applies the render patch and opens a dialog imperatively, outside any rendered tree, so its text
 * is looked for in the document body.
 */
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { applyAntdRenderPatch } from './antd_render_patch';

describe('antd-mobile on React 19', () => {
  it('renders imperative dialogs once the render patch is applied', async () => {
    applyAntdRenderPatch();
    await act(async () => {
      Dialog.show({ content: '补丁生效', closeOnMaskClick: true });
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(document.body.textContent).toContain('补丁生效');
    await act(async () => {
      // Closes the dialog and leaves time for its removal within act.
      Dialog.clear();
      await new Promise((r) => setTimeout(r, 50));
    });
  });
});
