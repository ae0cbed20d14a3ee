/*
 * Drives the kit toast's show and close functions against the toast that antd-mobile really
 * renders. Each test raises toasts inside act and finds them by test id, polling where an older
 * toast may take a moment to leave the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { applyAntdRenderPatch } from '../platform/antd_render_patch';
import { closeKitToast, showKitToast } from './kit_toast';

applyAntdRenderPatch();

// The kit's toast outlives a test, so it is cleared before the next one counts texts.
afterEach(() => act(() => Toast.clear()));

describe('showKitToast', () => {
  it("shows the text in the component kit's toast, a newer text in place of the older", async () => {
    act(() => showKitToast('正在加载...'));
    expect((await screen.findByTestId('kit-toast-text')).textContent).toBe('正在加载...');
    act(() => showKitToast('广告服务未启用'));
    await expect.poll(() => screen.getAllByTestId('kit-toast-text').map((t) => t.textContent)).toEqual(['广告服务未启用']);
  });

  it('closing a text takes it away only while it is the one shown', async () => {
    act(() => showKitToast('正在加载...'));
    await screen.findByTestId('kit-toast-text');
    act(() => closeKitToast('正在加载...'));
    await expect.poll(() => screen.queryAllByTestId('kit-toast-text')).toEqual([]);
    act(() => showKitToast('正在加载...'));
    act(() => showKitToast('广告服务未启用'));
    act(() => closeKitToast('正在加载...'));
    // Gives a wrongly issued clear 50 ms to show its effect; checking at once could pass too
    // early.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByTestId('kit-toast-text').map((t) => t.textContent)).toEqual(['广告服务未启用']);
  });
});
