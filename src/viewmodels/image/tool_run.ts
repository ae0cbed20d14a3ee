/**
 * The run every one-picture AI tool shares: consent, the tool's own check, the day's free quota, the cost
 * dialog when the quota is used up, createWork, the tracker told of one "base" picture, and the started
 * dialog whose "去看看" replaces the tool page with the work's result page.
 *
 * A tool page (or its controller) builds one `ToolRun` for its life and calls `start()` from its start
 * button; everything that differs between the tools is handed in:
 *
 * @example
 *   const run = new ToolRun(
 *     {
 *       code: () => TOOL_CODES.beautify,             // the quota query's code, read on every start
 *       check: pictureCheck(() => this.imagePath),   // after consent: false ends the run (it showed why)
 *       send: () => PublishService.beautifyImage(body, { defaultPromptIndex }), // builds the body, posts createWork
 *     },
 *     TOOL_RUN_RULES.beautify,                       // page-bound or not, the error log line and toast
 *   );
 *   run.start();     // the start button; taps while a run is under way do nothing
 *   run.isBusy;      // observable: true while createWork runs (the button's spinner)
 *   run.close();     // the page goes: a start stops before it sends; a page-bound run then shows nothing
 *
 * `send` may end the submission itself (smart erase's mask upload fails): it shows its message and answers
 * null. A thrown error in `send` gets the rules' error toast. The run holds no state beyond its status.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { AiUploadConsentDialog } from '../../common/ai_upload_consent_dialog';
import { AlertDialogCustom } from '../../common/alert_dialog_custom';
import { boolOrNull, intOrNull, isJsonObject, type JsonObject } from '../../models/json_read';
import { AI_TOOL_CODES, type AiToolCode } from '../../models/work_record';
import { registry } from '../../platform/registry';
import { offNamed, toNamed } from '../../routes/navigate';
import { RouteNames } from '../../routes/route_names';
import type { ApiResponse } from '../../services/api_response';
import { PublishService } from '../../services/publish_service';
import { sameSignIn } from '../../services/same_sign_in';
import { CenterToast } from '../../utils/center_toast';
import { GenerateProgressViewModel } from '../generate_progress_viewmodel';
import { showStartedDialog, startedWorkId, tellTracker, type StartedTracker } from '../publish/started_generation';

/** The code of each tool, for its quota query, its createWork body and a tool work's source id. */
export const TOOL_CODES = AI_TOOL_CODES;

export type ToolCode = AiToolCode;

/** The picture page: type "2" repairs an old photo, any other type (or none) makes a picture clearer. */
export function pictureToolCode(type: unknown): ToolCode {
  return type === '2' ? TOOL_CODES.repair : TOOL_CODES.clear;
}

/** The erase page: type "eye" fixes closed eyes, any other type erases. */
export function eraseToolCode(type: unknown): ToolCode {
  return type === 'eye' ? TOOL_CODES.eye : TOOL_CODES.remove;
}

/** The createWork body all tools start from: the code and the one picture. */
export function toolBody(code: string, pictureUrl: string): JsonObject {
  return { code, reference_images: [{ url: pictureUrl }] };
}

/** How the tools differ in running: whether the page must still be shown, and the words of an error. */
export interface ToolRunRules {
  /**
   * The started dialog and the error toast show only while the page is shown; a closed page's accepted run
   * is still handed to the tracker. Either way a start whose page went before the submission sends nothing.
   */
  readonly pageBound: boolean;
  /** Logged before an error thrown during the submission. */
  readonly errorLog: string;
  /** The centre toast of an error thrown during the submission. */
  readonly errorToast: (error: unknown) => string;
}

const networkError = (): string => '网络错误，请重试';
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export const TOOL_RUN_RULES = {
  beautify: { pageBound: true, errorLog: '美图接口调用失败: ', errorToast: networkError },
  weather: { pageBound: true, errorLog: '美图接口调用失败: ', errorToast: networkError },
  picture: { pageBound: true, errorLog: '接口调用失败: ', errorToast: networkError },
  // Erase runs to the end even when its page was left during the upload or the request.
  smartErase: { pageBound: false, errorLog: '处理失败: ', errorToast: (e: unknown) => '处理失败: ' + errorText(e) },
  aiExpand: { pageBound: true, errorLog: '美图接口调用失败: ', errorToast: networkError },
} satisfies Record<string, ToolRunRules>;

/** What one tool hands the run. */
export interface ToolRunTool {
  /** The tool code of the quota query, read on every start (a page may learn its type late). */
  code(): string;
  /** Runs after consent and before the quota query; false ends the run (the check shows its own message). */
  check(): boolean;
  /** Builds the body and posts createWork; null when the tool ended the submission itself and said why. */
  send(): Promise<ApiResponse<JsonObject> | null>;
}

/** The edges of the run, handed in so tests can play them. */
export interface ToolRunDeps {
  /** Asks nothing once `stillOpen` answers false after the switches were read. */
  requestConsent(stillOpen: () => boolean): Promise<boolean>;
  freeUsage(code: string): Promise<ApiResponse<JsonObject[]>>;
  /** The cost dialog: "是" runs `onYes`, "否" runs `onNo`; returns at once. */
  confirmCost(credits: number, onYes: () => void, onNo: () => void): void;
  toast(text: string): void;
  tracker(): StartedTracker;
  /** The started dialog: "去看看" runs `onView`, "返回" runs `onBack`; returns at once. */
  showStarted(onView: () => void, onBack: () => void): void;
  /** Opens the result page, replacing the tool page when `replace`. */
  openResult(workId: string, replace: boolean): void;
}

export function costText(credits: number): string {
  return '您今天的免费额度已达到上限，本次将消耗' + credits + '积分生成图片，是否继续？';
}

const defaultDeps: ToolRunDeps = {
  requestConsent: (stillOpen) => AiUploadConsentDialog.requestConsent(stillOpen),
  freeUsage: (code) => PublishService.getFreeUsageInfo([code]),
  confirmCost: (credits, onYes, onNo) => AlertDialogCustom.showAlertDialog('温馨提示', costText(credits), onYes, { leftBtnText: '否', rightBtnText: '是', onCancel: onNo }),
  toast: (text) => CenterToast.showText(text),
  tracker: () => registry.find(GenerateProgressViewModel),
  showStarted: showStartedDialog,
  // Without a work id the result page says "参数错误：workId 不能为空" and closes.
  openResult: (workId, replace) => void (replace ? offNamed(RouteNames.generateResult, workId) : toNamed(RouteNames.generateResult, workId)),
};

/** The usual check: a picture address is set, else "图片加载失败，请重试". */
export function pictureCheck(picture: () => string | null | undefined, toast: (text: string) => void = defaultDeps.toast): () => boolean {
  return () => {
    const url = picture();
    if (typeof url === 'string' && url !== '') return true;
    toast('图片加载失败，请重试');
    return false;
  };
}

/** The first quota item: whether a free run is left and what a paid one costs. */
export function readFreeUsage(item: unknown): { hasFree: boolean; requiredCredits: number } {
  if (!isJsonObject(item)) throw new TypeError('free usage item should be an object');
  return { hasFree: boolOrNull(item, 'has_free') ?? false, requiredCredits: intOrNull(item, 'required_credits') ?? 0 };
}

/**
 * Where a run is: idle (also while the cost or the started dialog is up); checking (consent, the tool's
 * check, the quota query); or submitting (createWork until the started dialog is up). A start is taken
 * only when idle and a submission only when none runs, so two taps never send two paid runs.
 */
export type ToolRunStatus = 'idle' | 'checking' | 'submitting';

export class ToolRun {
  status: ToolRunStatus = 'idle';
  private _closed = false;
  private readonly _deps: ToolRunDeps;

  constructor(
    private readonly _tool: ToolRunTool,
    private readonly _rules: ToolRunRules,
    deps: Partial<ToolRunDeps> = {},
  ) {
    this._deps = { ...defaultDeps, ...deps };
    makeAutoObservable<this, '_closed' | '_deps' | '_tool' | '_rules'>(this, { _closed: false, _deps: false, _tool: false, _rules: false }, { autoBind: true });
  }

  /** The start button's spinner: createWork is running. */
  get isBusy(): boolean {
    return this.status === 'submitting';
  }

  /**
   * The page is gone: a start not yet submitted stops at its next step (nothing asked, nothing sent), and
   * a page-bound run shows nothing of it from now on.
   */
  close(): void {
    this._closed = true;
  }

  private get _pageGone(): boolean {
    return this._closed && this._rules.pageBound;
  }

  /** The start button: consent, check, quota, then the cost dialog or the submission at once. */
  async start(): Promise<void> {
    if (this.status !== 'idle' || this._closed) return;
    this.status = 'checking';
    let handedOn = false;
    try {
      if ((await this._deps.requestConsent(() => !this._closed)) !== true || this._closed) return;
      if (!this._tool.check()) return;
      const usage = await this._freeUsage();
      if (usage === null || this._closed) return;
      if (!usage.hasFree && usage.requiredCredits > 0) {
        // The modal dialog keeps further taps off the page; the start ends here, so a dialog closed by
        // system back (neither button) leaves the button usable.
        this._deps.confirmCost(usage.requiredCredits, () => void this.submit(), () => {});
        return;
      }
      handedOn = true;
      await this.submit();
    } finally {
      if (!handedOn) runInAction(() => (this.status = 'idle'));
    }
  }

  /** The first item of the quota answer; null ends the run without a word of the page's own. */
  private async _freeUsage(): Promise<{ hasFree: boolean; requiredCredits: number } | null> {
    try {
      const r = await this._deps.freeUsage(this._tool.code());
      if (!r.success || !r.data || r.data.length === 0) return null;
      return readFreeUsage(r.data[0]);
    } catch (e) {
      console.log('检查免费次数失败: ' + e);
      return null;
    }
  }

  /**
   * createWork, the tracker, the started dialog. Returns at once while a submission runs, and sends
   * nothing once the page has gone (a cost dialog confirmed too late).
   */
  async submit(): Promise<void> {
    if (this.status === 'submitting' || this._closed) return;
    this.status = 'submitting';
    try {
      // Accepted for a member who has signed out since (null): their work is nobody's to follow here.
      const r = await sameSignIn(() => this._tool.send());
      if (!r?.success) return;
      const workId = startedWorkId(r.data);
      tellTracker(() => this._deps.tracker(), 1, 'base', workId);
      if (this._pageGone) return;
      this._deps.showStarted(
        // A page left meanwhile is not on top any more: the result page then opens over whatever is.
        () => this._deps.openResult(workId ?? '', !this._closed),
        () => runInAction(() => (this.status = 'idle')),
      );
    } catch (e) {
      console.log(this._rules.errorLog + e);
      if (!this._pageGone) this._deps.toast(this._rules.errorToast(e));
    } finally {
      runInAction(() => (this.status = 'idle'));
    }
  }
}
