import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { setActiveLocalizations } from '../../generated/l10n/app_localizations';
import { appNavigator, useRouteArgs } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { registry } from '../../platform/registry';
import { FollowService } from '../../services/follow_service';
import { PublishService } from '../../services/publish_service';
import { TemplatesService } from '../../services/templates_service';
import { UserService } from '../../services/user_service';
import { captureConsole, PEACH, startApiHarness, type ApiHarness } from '../../testing/api_harness';
import UserWorksDetail from './user_works_detail';

/** A seeded work of another member, made from a template. */
const MADE_SAME = 40;
let h: ApiHarness;
const WorkRoute = () => <UserWorksDetail args={useRouteArgs<Record<string, unknown>>()} />;
let quiet: ReturnType<typeof captureConsole>;

afterEach(async () => {
  vi.restoreAllMocks();
  quiet.restore();
  await h.close();
  setActiveLocalizations({ languageCode: 'zh' });
});

describe('the member work page', () => {
  it.each(['zh', 'en'])('in the %s locale 发布于 and 制作同款 stay Chinese', async (languageCode) => {
    registry.reset();
    h = await startApiHarness();
    for (const s of [TemplatesService, UserService, FollowService, PublishService]) s.resetForTests();
    quiet = captureConsole();
    await h.signIn(PEACH);
    setActiveLocalizations({ languageCode });
    appNavigator.configure({ routes: { '/': { page: () => null }, '/user-works-detail': { page: WorkRoute } }, initialRoute: '/' });
    render(<AppFrame bindBack={false} />);
    await act(async () => void appNavigator.toNamed('/user-works-detail', { id: MADE_SAME, type: 'work' }));
    await waitFor(() => expect(screen.getByTestId('user-works-page').dataset.status).toBe('ready'));
    expect(screen.getByTestId('user-works-time').textContent).toMatch(/^发布于\d{4}-/);
    expect(screen.getByTestId('user-works-make-same').textContent).toBe('制作同款');
  });
});
