/*
 * Browser flows for the two ad kinds, the splash ad and the rewarded video that pays for a
 * generation, plus the web case where no ad SDK is scripted. Each test first puts the emulator's
 * switches and points in place, then the preferences or sign-in, then the SDK script if it has
 * one, and only after that opens the app. Outcomes are checked on the page, and for generations
 * also in the emulator's log of `/api/work/create`.
 */
import { expect, setPreferences, signInAs, test } from './fixtures';
import { AdSdk, control, issueAdWatch } from './pages/ad_sdk';
import { MainPage } from './pages/main_page';

/**
 * Points, ad watch and sign-in must all name this same user.
 */
const PEACH = 10001;

/** Opens the free-creation form from the Create tab and writes a prompt. */
async function openCreationForm(page: import('@playwright/test').Page, main: MainPage): Promise<void> {
  await main.create.click();
  await page.getByTestId('create-choice-work').click();
  await expect(page.getByTestId('publish-page')).toBeVisible();
  // The rewarded-video test expects this exact text in the create request, so both change
  // together.
  await page.getByTestId('publish-prompt').fill('雪山下的小木屋');
}

/**
 * Returns right after the consent click, so callers wait for the outcome themselves; a missing
 * consent dialog makes that click time out.
 */
async function generate(page: import('@playwright/test').Page): Promise<void> {
  await page.getByTestId('publish-generate').click();
  await page.getByTestId('ai-consent-allow').click();
}

test('with consent, the splash ad from the ad SDK shows once per run and skipping it leaves the main page', async ({ page, emulator, snap, pageErrors }) => {
  await control(emulator, '/__emulator/switch', { key: 'splash_screen_switch', value: '1' });
  await setPreferences(page, { user_agreement_agreed: true });
  const ads = new AdSdk(page);
  await ads.scriptBeforeStart({ splash: { ui: true } });
  const main = new MainPage(page);

  await page.goto('/');
  await expect(ads.splash).toBeVisible({ timeout: 10_000 });
  await snap('splash-ad');
  await ads.splashSkip.click();
  await expect(ads.splash).toHaveCount(0);
  await expect(main.main).toBeVisible();
  await expect(main.topPage()).toHaveAttribute('data-route', '/');
  await snap('after-skip');

  // Later asks in the same run show nothing and call nobody back.
  expect(await ads.showSplashAd()).toEqual({ closed: 0, failures: [] });
  // Still 1 after the second ask: the repeat was stopped before it reached the SDK.
  expect(await ads.count('showSplash')).toBe(1);
  await expect(ads.splash).toHaveCount(0);
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});

test('short of points on the creation form, a watched rewarded video pays for one picture with the id the ad network issued', async ({ page, emulator, snap }) => {
  // Too few points for one picture, which is what turns the button into the video offer checked
  // below.
  await control(emulator, '/__emulator/member/points', { userId: PEACH, integral: 5 });
  const adId = await issueAdWatch(emulator, PEACH);
  await signInAs(page, emulator, PEACH, { withUser: true });
  const ads = new AdSdk(page);
  // The scripted SDK hands out the id issued above, and the create request must carry it as
  // `ad_watch_id`.
  await ads.scriptBeforeStart({ rewarded: { ui: true, adSourceIds: [adId] } });
  const main = new MainPage(page);
  await main.open();
  await expect.poll(() => ads.state()).toEqual({ registered: true, initialized: true });

  await openCreationForm(page, main);
  await expect(page.getByTestId('publish-generate-text')).toHaveText('看视频免费生成');
  // Drops the requests made so far, so the count of one below covers only this generation.
  await emulator.clearLog();
  await generate(page);
  await expect(ads.video).toBeVisible({ timeout: 10_000 });
  await snap('video-playing');
  // Closing has to wait for this note; closing sooner is the unrewarded case of the next test.
  await expect(ads.videoNote).toHaveText('已获得奖励，可关闭视频', { timeout: 10_000 });
  await snap('video-rewarded');
  await ads.videoClose.click();

  await expect(page.getByTestId('dialog-title')).toHaveText('图片开始生成');
  await snap('started');
  const creates = await emulator.log('/api/work/create');
  expect(creates).toHaveLength(1);
  expect(creates[0].body).toMatchObject({ ad_watch_id: adId, number: 1, prompt: '雪山下的小木屋' });
  // A lower bound, so an additional load does not fail the test.
  expect(await ads.count('loadRewarded')).toBeGreaterThanOrEqual(1);
  await page.getByTestId('alert-dialog-cancel').click();
  await expect(page.getByTestId('generate-progress-floating')).toBeVisible();
});

test('a video closed before its reward sends nothing', async ({ page, emulator }) => {
  await control(emulator, '/__emulator/member/points', { userId: PEACH, integral: 5 });
  await signInAs(page, emulator, PEACH, { withUser: true });
  const ads = new AdSdk(page);
  // The reward is due after 60 s while the waits below last at most 10 s, so the close comes
  // first.
  await ads.scriptBeforeStart({ rewarded: { ui: true, rewardAfterMs: 60_000, adSourceIds: [await issueAdWatch(emulator, PEACH)] } });
  const main = new MainPage(page);
  await main.open();
  await openCreationForm(page, main);
  await emulator.clearLog();
  await generate(page);
  await expect(ads.videoNote).toContainText('秒可获得奖励', { timeout: 10_000 });
  await ads.videoClose.click();
  await expect(ads.video).toHaveCount(0);
  // The button is free again, and no generation was asked for.
  await expect(page.getByTestId('publish-generate')).toHaveAttribute('data-busy', 'false');
  // Read once without retrying, hence after the button is idle: an empty log any earlier would
  // prove little.
  expect(await emulator.log('/api/work/create')).toEqual([]);
});

test('on the web without the ad SDK: no splash ad, ads stay off, and the creation form says so without sending anything', async ({ page, emulator, consoleLines, snap }) => {
  // With the switch on, a missing splash ad can only be down to the SDK.
  await control(emulator, '/__emulator/switch', { key: 'splash_screen_switch', value: '1' });
  await control(emulator, '/__emulator/member/points', { userId: PEACH, integral: 5 });
  await signInAs(page, emulator, PEACH, { withUser: true });
  const ads = new AdSdk(page);
  const main = new MainPage(page);
  await main.open();
  await expect.poll(() => ads.state()).toEqual({ registered: true, initialized: false });
  expect(consoleLines).toContain('⚠️ TakuAd 广告服务初始化失败');
  // Unlike a repeated ask, which stays silent, an uninitialized SDK reports its failure to the
  // caller.
  expect(await ads.showSplashAd()).toEqual({ closed: 0, failures: ['SDK未初始化'] });
  expect(await ads.watchRewardedVideo()).toMatchObject({ outcome: 'failed', failures: ['SDK未初始化'] });
  await expect(ads.splash).toHaveCount(0);

  await openCreationForm(page, main);
  await emulator.clearLog();
  await generate(page);
  await expect(page.getByText('广告服务未初始化')).toBeVisible();
  await snap('not-started');
  expect(await emulator.log('/api/work/create')).toEqual([]);
});
