/*
 * Loads the root page and checks that the expected console lines appear in their listed order,
 * with no page error recorded by the end.
 */
import { expect, test } from './fixtures';

const STARTUP_LINES = [
  '🚀 开始初始化应用...',
  '🚀 开始初始化 AppService...',
  '✅ HTTP服务已初始化',
  '✅ 开关配置服务已初始化',
  '✅ 应用服务初始化完成',
  '✅ _initServices() 方法执行完成',
  '✅ AppService 初始化完成',
  '✅ 应用初始化完成',
  '✅ 应用初始化成功，开始运行应用...',
];

test('the app starts its services in order without a page error', async ({ page, consoleLines, pageErrors, snap }) => {
  await page.goto('/');
  await expect.poll(() => consoleLines.some((l) => l.startsWith('✅ _initServices() 方法执行完成'))).toBe(true);
  await expect.poll(() => consoleLines.some((l) => l.startsWith(STARTUP_LINES.at(-1)!))).toBe(true);

  const positions = STARTUP_LINES.map((start) => consoleLines.findIndex((l) => l.startsWith(start)));
  // Pairing a text with its found flag makes a failure name the missing line; a leading -1 would
  // also still pass the order check below.
  expect(positions.map((p, i) => [STARTUP_LINES[i], p >= 0])).toEqual(STARTUP_LINES.map((l) => [l, true]));
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
  await snap('started');
  expect(pageErrors.map((e) => e.message)).toEqual([]);
});
