import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { applyAntdRenderPatch } from '../platform/antd_render_patch';
import { showKitToast } from './kit_toast';

applyAntdRenderPatch();

afterEach(() => act(() => Toast.clear()));

describe('showKitToast', () => {
  it("shows the text in the component kit's toast, a newer text in place of the older", async () => {
    act(() => showKitToast('正在加载...'));
    expect((await screen.findByTestId('kit-toast-text')).textContent).toBe('正在加载...');
    act(() => showKitToast('广告服务未启用'));
    await expect.poll(() => screen.getAllByTestId('kit-toast-text').map((t) => t.textContent)).toEqual(['广告服务未启用']);
  });
});
