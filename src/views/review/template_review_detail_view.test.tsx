/*
 * Runs the template review detail page inside the real app frame and navigator, against a test API
 * whose answers are rewritten per test. The `open` helper starts that API, resets the service,
 * registers the routes and pushes the page, after which the tests read elements by test id. One
 * test covers the texts, references and category choice, the other a failed category request.
 */
import { expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { FastifyInstance } from 'fastify';
import { appNavigator } from '../../platform/navigator';
import { AppFrame } from '../../platform/overlay_host';
import { TemplatesService } from '../../services/templates_service';
import type { ApiHarness } from '../../testing/api_harness';
import { moderatorHarness } from '../../testing/moderator_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import TemplateReviewDetailView from './template_review_detail_view';

const Blank = () => <div />;
/**
 * Assigned by `open`, so a test may read it only after awaiting that helper.
 */
let h: ApiHarness;
const harness = moderatorHarness();

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

/**
 * The order matters: the answers are rewritten while the harness starts, and the service is reset
 * before anything renders, so the page's first requests already meet the prepared API.
 */
async function open(setup: (app: FastifyInstance) => void): Promise<void> {
  h = await harness.start({ setup });
  TemplatesService.resetForTests();
  // Starting on a blank route lets the page arrive by navigation, which is how it receives its
  // argument.
  appNavigator.configure({ routes: { '/': { page: Blank }, '/template-review-detail': { page: TemplateReviewDetailView } }, initialRoute: '/' });
  render(<AppFrame bindBack={false} />);
  // The result of `toNamed` is dropped instead of awaited, so the helper does not depend on when
  // that call settles; `act` flushes the updates the push causes.
  await act(async () => void appNavigator.toNamed('/template-review-detail', 5));
}

it('labels three references 图1 to 图3, shows 暂无内容 for an empty title and description, and joins two chosen categories', async () => {
  await open((app) =>
    rewriteAnswer(app, '/api/work/auditDetail', ok({ reference_images: [{ url: 'https://p/1.png' }, { url: 'https://p/2.png' }, { url: 'https://p/3.png' }], prompt_template: '一只 {动物} 在 草地' })),
  );
  // The page draws a spinner until the detail has loaded, so this wait is what allows the plain,
  // immediate checks after it.
  await waitFor(() => expect(screen.getByTestId('trd-title').textContent).toBe('暂无内容'));
  expect(screen.getByTestId('trd-description').textContent).toBe('暂无内容');
  expect([0, 1, 2].map((i) => screen.getByTestId(`trd-reference-${i}`).textContent)).toEqual(['图1', '图2', '图3']);
  // The prompt is cut at its spaces into four words, and the braces around 动物 stay in the text.
  expect(Array.from(screen.getByTestId('trd-prompt').children).map((w) => w.textContent)).toEqual(['一只', '{动物}', '在', '草地']);
  expect(screen.getByTestId('trd-effect-empty')).toBeTruthy();
  expect(screen.getByTestId('trd-category-text').textContent).toBe('请选择分类');

  fireEvent.click(screen.getByTestId('trd-category-field'));
  await waitFor(() => expect(screen.getByTestId('trd-category-1')).toBeTruthy());
  // Category 2 is picked before 1 on purpose: the joined text checked below follows the order of
  // choosing, not the order of the ids.
  fireEvent.click(screen.getByTestId('trd-category-2'));
  fireEvent.click(screen.getByTestId('trd-category-1'));
  const names = h.ctx.store.categories.all();
  const name = (id: number) => names.find((c) => c.id === id)!.name;
  expect(screen.getByTestId('trd-category-text').textContent).toBe(`${name(2)}/${name(1)}`);
  // Choosing does not close the picker; the click on the surrounding layer that follows does.
  expect(screen.getByTestId('trd-category-picker')).toBeTruthy();
  fireEvent.click(screen.getByTestId('trd-category-picker'));
  expect(screen.queryByTestId('trd-category-picker')).toBeNull();
});

it('keeps the picker on its spinner when the categories failed, and says 暂无参考图 without references', async () => {
  await open((app) => {
    rewriteAnswer(app, '/api/work/auditDetail', ok({ title: '标题' }));
    // The failure is a code inside the answer's body. The category list stays empty, and the
    // picker shows its spinner for an empty list.
    rewriteAnswer(app, '/api/work/categories', { code: 500, msg: '', data: null });
  });
  await waitFor(() => expect(screen.getByTestId('trd-title').textContent).toBe('标题'));
  expect(screen.getByTestId('trd-no-references').textContent).toBe('暂无参考图');
  fireEvent.click(screen.getByTestId('trd-category-field'));
  expect(screen.getByTestId('trd-category-loading')).toBeTruthy();
});
