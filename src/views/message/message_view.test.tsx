/*
 * Tests that leaving the notifications page twice during a reload closes just that page. The
 * service call is held open by hand, so the second exit is certain to arrive while the first is
 * still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NotificationCountModel } from '../../models/notification_count_model';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { ApiResponse } from '../../services/api_response';
import { UserService } from '../../services/user_service';
import MessageView from './message_view';

const Blank = () => <div />;

beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Restores the spied service method and console after each case.
afterEach(() => vi.restoreAllMocks());

describe('leaving the notifications page', () => {
  // The first exit is the back arrow in both cases; the table varies the second.
  it.each([
    ['the back arrow twice', () => fireEvent.click(screen.getByTestId('nav-back'))],
    ['the back arrow, then the system back', () => void appNavigator.systemBack()],
  ])('%s while the counts reload closes this page only', async (_name, second) => {
    // Collects one release function per pending request. Calling splice(0) empties the list while
    // running them, so the next round holds new requests only.
    const waiting: (() => void)[] = [];
    vi.spyOn(UserService, 'getNewestMessage').mockImplementation(
      () => new Promise<ApiResponse<NotificationCountModel>>((r) => waiting.push(() => r(ApiResponse.success(NotificationCountModel.fromJson({}))))),
    );
    // '/profile-set' sits beneath '/message' so that one pop too many would show in the stack.
    appNavigator.configure({ routes: { '/': { page: Blank }, '/profile-set': { page: Blank }, '/message': { page: MessageView } }, initialRoute: '/' });
    render(<AppFrame bindBack={false} />);
    await act(async () => void appNavigator.toNamed('/profile-set'));
    await act(async () => void appNavigator.toNamed('/message'));
    await act(async () => waiting.splice(0).forEach((r) => r()));

    await act(async () => fireEvent.click(screen.getByTestId('nav-back')));
    await act(async () => second());
    // Neither exit may close the page before its reload has finished.
    expect(appNavigator.currentRoute).toBe('/message');
    await act(async () => waiting.splice(0).forEach((r) => r()));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/', '/profile-set']);
  });
});
