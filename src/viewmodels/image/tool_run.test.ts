import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json_read';
import { ApiResponse } from '../../services/api_response';
import { currentSession } from '../../services/session_service';
import { costText, pictureCheck, pictureToolCode, eraseToolCode, TOOL_RUN_RULES, ToolRun, type ToolRunRules } from './tool_run';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const ok = <T,>(data: T) => new ApiResponse<T>({ success: true, data });
const refused = (code: number) => new ApiResponse<never>({ success: false, message: '拒绝', code });

/** A run with every edge recorded; the dialogs wait for the test to press a button. */
function harness(options: { quota?: ApiResponse<JsonObject[]> | Promise<ApiResponse<JsonObject[]>>; consent?: boolean; check?: boolean; send?: () => Promise<ApiResponse<JsonObject> | null>; rules?: ToolRunRules } = {}) {
  const log: string[] = [];
  const cost: { credits: number; yes: () => void; no: () => void }[] = [];
  const started: { view: () => void; back: () => void }[] = [];
  const tracker = { show: vi.fn(), refreshTaskStats: vi.fn(async () => {}) };
  const send = vi.fn(options.send ?? (async () => ok<JsonObject>({ id: 42 })));
  const run = new ToolRun(
    { code: () => 'ai_image_beautify', check: () => options.check ?? true, send },
    options.rules ?? TOOL_RUN_RULES.beautify,
    {
      requestConsent: async () => {
        log.push('consent');
        return options.consent ?? true;
      },
      freeUsage: async (code) => {
        log.push('quota ' + code);
        return options.quota ?? ok<JsonObject[]>([{ has_free: true, required_credits: 10 }]);
      },
      confirmCost: (credits, yes, no) => cost.push({ credits, yes, no }),
      toast: (text) => log.push('toast ' + text),
      tracker: () => tracker,
      showStarted: (view, back) => started.push({ view, back }),
      openResult: (workId, replace) => log.push(`open ${workId} ${replace ? 'replacing' : 'on top'}`),
    },
  );
  return { run, log, cost, started, tracker, send };
}

describe('ToolRun: the free quota decides between the cost dialog and sending at once', () => {
  it.each([
    ['a free run left, whatever the cost', [{ has_free: true, required_credits: 30 }], 'send'],
    ['no free run and a cost of 0', [{ has_free: false, required_credits: 0 }], 'send'],
    ['an empty item', [{}], 'send'],
    ['nulls', [{ has_free: null, required_credits: null }], 'send'],
    ['no free run and a cost', [{ has_free: false, required_credits: 5 }], 'dialog 5'],
    ['only the first of two items', [{ has_free: false, required_credits: 7 }, { has_free: true }], 'dialog 7'],
    ['an empty list', [], 'nothing'],
    ['an item that is no object', ['x'], 'nothing'],
    ['a cost that is no integer', [{ has_free: false, required_credits: '5' }], 'nothing'],
  ])('%s', async (_name, list, expected) => {
    const h = harness({ quota: ok(list as JsonObject[]) });
    await h.run.start();
    const outcome = h.send.mock.calls.length === 1 ? 'send' : h.cost.length === 1 ? `dialog ${h.cost[0].credits}` : 'nothing';
    expect(outcome).toBe(expected);
    expect(h.log.filter((l) => l.startsWith('toast'))).toEqual([]);
  });

  it('a failed quota query ends the run without a word of its own', async () => {
    const h = harness({ quota: refused(500) as ApiResponse<JsonObject[]> });
    await h.run.start();
    expect(h.send).not.toHaveBeenCalled();
    expect(h.cost).toEqual([]);
    expect(h.run.status).toBe('idle');
  });

  it('the cost text carries the number with no blank around it', () => {
    expect(costText(5)).toBe('您今天的免费额度已达到上限，本次将消耗5积分生成图片，是否继续？');
  });

  it('"否" sends nothing and a later tap starts again from consent; "是" sends once', async () => {
    const h = harness({ quota: ok<JsonObject[]>([{ has_free: false, required_credits: 5 }]) });
    await h.run.start();
    // The start has ended: a dialog closed by system back, with neither button, leaves the button usable.
    expect(h.run.status).toBe('idle');
    h.cost[0].no();
    expect(h.send).not.toHaveBeenCalled();
    await h.run.start();
    expect(h.log.filter((l) => l === 'consent')).toHaveLength(2);
    h.cost[1].yes();
    h.cost[1].yes();
    await vi.waitFor(() => expect(h.started).toHaveLength(1));
    expect(h.send).toHaveBeenCalledTimes(1);
  });
});

describe('ToolRun: two quick taps', () => {
  it.each([
    ['used up: one cost dialog, and one run however often "是" is pressed', [{ has_free: false, required_credits: 5 }], 1],
    ['left: one run at once', [{ has_free: true, required_credits: 5 }], 0],
  ])('while the quota is read, with the free use %s', async (_name, list, dialogs) => {
    const quota = deferred<ApiResponse<JsonObject[]>>();
    const h = harness({ quota: quota.promise });
    const first = h.run.start();
    await h.run.start();
    quota.resolve(ok(list as JsonObject[]));
    await first;
    expect(h.cost).toHaveLength(dialogs);
    for (const c of h.cost) {
      c.yes();
      c.yes();
    }
    await vi.waitFor(() => expect(h.started).toHaveLength(1));
    expect(h.log.filter((l) => l.startsWith('quota'))).toHaveLength(1);
    expect(h.send).toHaveBeenCalledTimes(1);
  });
});

describe('ToolRun: before the quota', () => {
  it.each([
    ['consent refused', { consent: false }, ['consent']],
    ['the check fails', { check: false }, ['consent']],
  ])('%s: no quota query, nothing sent', async (_name, options, log) => {
    const h = harness(options);
    await h.run.start();
    expect(h.log).toEqual(log);
    expect(h.send).not.toHaveBeenCalled();
    expect(h.run.status).toBe('idle');
  });

  it('the picture check toasts a missing or empty address', () => {
    const toasts: string[] = [];
    expect(pictureCheck(() => '', (t) => toasts.push(t))()).toBe(false);
    expect(pictureCheck(() => null, (t) => toasts.push(t))()).toBe(false);
    expect(pictureCheck(() => 'https://a/b.png', (t) => toasts.push(t))()).toBe(true);
    expect(toasts).toEqual(['图片加载失败，请重试', '图片加载失败，请重试']);
  });
});

describe('ToolRun: the submission', () => {
  it('an accepted run tells the tracker of one base picture, then "去看看" replaces the page with the result', async () => {
    const h = harness();
    await h.run.start();
    expect(h.tracker.show).toHaveBeenCalledWith(1, 'base', '42');
    expect(h.tracker.refreshTaskStats).toHaveBeenCalled();
    expect(h.run.status).toBe('idle'); // not waiting for the dialog
    h.started[0].view();
    expect(h.log).toContain('open 42 replacing');
  });

  it('an answer without id still shows the dialog; "去看看" opens the result page without an id', async () => {
    const h = harness({ send: async () => ok<JsonObject>({}) });
    await h.run.start();
    expect(h.tracker.show).toHaveBeenCalledWith(1, 'base', null);
    h.started[0].view();
    expect(h.log).toContain('open  replacing');
  });

  it('an accepted run that answers after another sign-in tells no tracker and shows no dialog', async () => {
    const answer = deferred<ApiResponse<JsonObject>>();
    const h = harness({ send: () => answer.promise });
    const running = h.run.start();
    await vi.waitFor(() => expect(h.send).toHaveBeenCalledOnce());
    // The member signed out and somebody signed in: the session in place is another one.
    currentSession().noteSignedIn();
    answer.resolve(ok<JsonObject>({ id: 42 }));
    await running;
    expect([h.tracker.show.mock.calls.length, h.started.length, h.run.status]).toEqual([0, 0, 'idle']);
  });

  it('taps while createWork runs send nothing more, and the spinner shows until it answers', async () => {
    const answer = deferred<ApiResponse<JsonObject>>();
    const h = harness({ send: () => answer.promise });
    const first = h.run.start();
    await vi.waitFor(() => expect(h.run.isBusy).toBe(true));
    await h.run.start();
    await h.run.submit();
    answer.resolve(ok<JsonObject>({ id: 7 }));
    await first;
    expect(h.send).toHaveBeenCalledTimes(1);
    expect(h.run.isBusy).toBe(false);
  });

  it('a refusal (3007 too) adds nothing of its own and frees the button', async () => {
    const h = harness({ send: async () => refused(3007) as ApiResponse<JsonObject> });
    await h.run.start();
    expect(h.log.filter((l) => l.startsWith('toast'))).toEqual([]);
    expect(h.tracker.show).not.toHaveBeenCalled();
    expect(h.started).toEqual([]);
    expect(h.run.status).toBe('idle');
  });

  it('a tool that ended its own submission (null) leaves nothing behind', async () => {
    const h = harness({ send: async () => null });
    await h.run.start();
    expect(h.tracker.show).not.toHaveBeenCalled();
    expect(h.run.status).toBe('idle');
  });

  it.each([
    ['beautify', TOOL_RUN_RULES.beautify, 'toast 网络错误，请重试'],
    ['smart erase', TOOL_RUN_RULES.smartErase, 'toast 处理失败: boom'],
  ])('an error while sending (%s) shows its toast and frees the button', async (_name, rules, toast) => {
    const h = harness({ rules, send: async () => Promise.reject(new Error('boom')) });
    await h.run.start();
    expect(h.log).toContain(toast);
    expect(h.run.status).toBe('idle');
  });

  it('a tracker that throws is only logged: the started dialog still comes', async () => {
    const h = harness();
    h.tracker.show.mockImplementation(() => {
      throw new Error('gone');
    });
    await h.run.start();
    expect(h.started).toHaveLength(1);
  });

  it('a page-bound page closed during the request hands the work on but shows no dialog', async () => {
    const answer = deferred<ApiResponse<JsonObject>>();
    const h = harness({ send: () => answer.promise });
    const run = h.run.start();
    await vi.waitFor(() => expect(h.send).toHaveBeenCalled());
    h.run.close();
    answer.resolve(ok<JsonObject>({ id: 9 }));
    await run;
    expect(h.tracker.show).toHaveBeenCalledWith(1, 'base', '9');
    expect(h.started).toEqual([]);
  });

  it('smart erase runs to the end after its page closed; "去看看" then opens on top, replacing nothing', async () => {
    const answer = deferred<ApiResponse<JsonObject>>();
    const h = harness({ rules: TOOL_RUN_RULES.smartErase, send: () => answer.promise });
    const run = h.run.start();
    await vi.waitFor(() => expect(h.send).toHaveBeenCalled());
    h.run.close();
    answer.resolve(ok<JsonObject>({ id: 9 }));
    await run;
    h.started[0].view();
    expect(h.log).toContain('open 9 on top');
  });
});

describe('tool codes by page type', () => {
  it.each([
    ['2', 'ai_repair', 'ai_remove'],
    ['3', 'ai_image_clear', 'ai_remove'],
    [undefined, 'ai_image_clear', 'ai_remove'],
    ['eye', 'ai_image_clear', 'ai_eye'],
  ])('type %s: picture %s, erase %s', (type, picture, erase) => {
    expect(pictureToolCode(type)).toBe(picture);
    expect(eraseToolCode(type)).toBe(erase);
  });
});

describe('ToolRun: the page goes while a read before the paid request is on its way', () => {
  const TOOLS = Object.entries(TOOL_RUN_RULES);
  const USED_UP = [{ has_free: false, required_credits: 5 }];
  const FREE = [{ has_free: true, required_credits: 5 }];

  /** A harness whose consent and quota answers wait for the test. */
  function held(rules: ToolRunRules) {
    const consent = deferred<boolean>();
    const quota = deferred<ApiResponse<JsonObject[]>>();
    const asked: (() => boolean)[] = [];
    const h = harness({ rules, quota: quota.promise });
    const run = new ToolRun({ code: () => 'c', check: () => true, send: h.send }, rules, {
      requestConsent: (stillOpen) => {
        asked.push(stillOpen);
        return consent.promise;
      },
      freeUsage: () => quota.promise,
      confirmCost: (credits, yes, no) => h.cost.push({ credits, yes, no }),
      toast: (text) => h.log.push('toast ' + text),
      tracker: () => h.tracker,
      showStarted: (view, back) => h.started.push({ view, back }),
    });
    return { ...h, run, consent, quota, asked };
  }

  it.each(TOOLS)('%s: gone during consent: no quota query, nothing sent, the run idle', async (_name, rules) => {
    const h = held(rules);
    const start = h.run.start();
    h.run.close();
    expect(h.asked[0]()).toBe(false);
    h.consent.resolve(true);
    h.quota.resolve(ok<JsonObject[]>(FREE));
    await start;
    expect([h.send.mock.calls.length, h.cost.length, h.started.length]).toEqual([0, 0, 0]);
    expect(h.run.status).toBe('idle');
  });

  it.each(TOOLS.flatMap(([name, rules]) => [[name, 'a free run left', rules, FREE] as const, [name, 'the free runs used up', rules, USED_UP] as const]))(
    '%s: gone during the quota read with %s: no cost dialog, nothing sent, the run idle',
    async (_name, _road, rules, list) => {
      const h = held(rules);
      const start = h.run.start();
      h.consent.resolve(true);
      await vi.waitFor(() => expect(h.run.status).toBe('checking'));
      await Promise.resolve();
      h.run.close();
      h.quota.resolve(ok(list as JsonObject[]));
      await start;
      expect([h.send.mock.calls.length, h.cost.length, h.started.length]).toEqual([0, 0, 0]);
      expect(h.run.status).toBe('idle');
    },
  );

  it.each(TOOLS)('%s: "是" pressed after the page went sends nothing', async (_name, rules) => {
    const h = held(rules);
    const start = h.run.start();
    h.consent.resolve(true);
    h.quota.resolve(ok<JsonObject[]>(USED_UP));
    await start;
    expect(h.cost).toHaveLength(1);
    h.run.close();
    h.cost[0].yes();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.send).not.toHaveBeenCalled();
  });

  it('while the page is there the consent is asked with a probe that answers true', async () => {
    const h = held(TOOL_RUN_RULES.beautify);
    const start = h.run.start();
    expect(h.asked[0]()).toBe(true);
    h.consent.resolve(true);
    h.quota.resolve(ok<JsonObject[]>(FREE));
    await start;
    expect(h.send).toHaveBeenCalledTimes(1);
  });
});
