/*
 * Checks the badge text rule and the hub model that counts waiting items for four queues. start
 * builds the model over an emulated API, and counts wraps data for a rewritten answer. Badges are
 * compared by row index, so the order comments, works, templates, reports matters throughout.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ApiHarness } from '../../testing/api_harness';
import { moderatorHarness } from '../../testing/moderator_harness';
import { rewriteAnswer } from '../../testing/rewrite_answer';
import { badgeText, ReviewViewModel } from './review_viewmodel';

let h: ApiHarness;
const harness = moderatorHarness();

async function start(setup?: (app: FastifyInstance) => void): Promise<ReviewViewModel> {
  h = await harness.start({ setup });
  return new ReviewViewModel();
}

const badges = (vm: ReviewViewModel) => [0, 1, 2, 3].map((i) => vm.badgeOf(i));
const counts = (data: Record<string, unknown>) => ({ code: 200, msg: 'ok', data });

it.each([
  ['0', null],
  ['99', '99'],
  ['100', '99+'],
  ['5', '5'],
  [undefined, null],
])('the badge of %j is %j', (text, badge) => {
  expect(badgeText(text)).toBe(badge);
});

describe('the review hub', () => {
  it('shows the emulator\'s pending counts in the order comments, works, templates, reports', async () => {
    const vm = await start();
    // countTexts is empty before the first answer, so each index reads undefined and gives no
    // badge.
    expect(badges(vm)).toEqual([null, null, null, null]);
    await vm.getCount();
    const s = h.ctx.store;
    expect(vm.countTexts).toEqual([
      String(s.comments.filter((c) => c.audit_status === 1).length),
      '4',
      String(s.templates.filter((t) => t.audit_status === 1).length),
      '4',
    ]);
    expect(badges(vm)[1]).toBe('4');
  });

  it('an answer without reports_count shows no badge on the reports row only', async () => {
    const vm = await start((app) => rewriteAnswer(app, '/api/work/pendingTotalCount', counts({ comments_count: 100, works_count: 0, templates_count: 99 })));
    await vm.getCount();
    // The missing count is read as 0, which hides the badge just as the works count of 0 does.
    expect(badges(vm)).toEqual(['99+', null, '99', null]);
  });

  it('a failed answer keeps the badges it had', async () => {
    const vm = await start();
    await vm.getCount();
    const before = badges(vm);
    h.ctx.faults.add({ path: '/api/work/pendingTotalCount', status: 500 });
    await vm.getCount();
    expect(badges(vm)).toEqual(before);
  });

  it('a refresh returns at once and the badges change when the answer comes', async () => {
    const vm = await start();
    await vm.getCount();
    // Takes each waiting work out of the queue, so the next count is 0.
    h.ctx.store.works.filter((w) => w.audit_status === 1).forEach((w) => h.ctx.store.works.update(w.id, { audit_status: 2 }));
    vm.refresh();
    // Read before the new answer can arrive: refresh does not clear the old counts.
    expect(vm.badgeOf(1)).toBe('4');
    await expect.poll(() => vm.badgeOf(1)).toBeNull();
  });
});
