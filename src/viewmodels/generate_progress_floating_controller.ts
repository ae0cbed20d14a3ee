/**
 * The floating progress button's state: whether it shows (route, sign-in, the tracker's visibility and
 * counts), which face it shows, its drag position, and the tap that opens the task sheet.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { currentSession, type SessionService } from '../services/session_service';
import { GenerateStatus, type GenerateProgressViewModel } from './generate_progress_viewmodel';

export const INITIAL_BOTTOM_OFFSET = 100;
/** The stored offset may go down to inset + 50, but the button is drawn no lower than inset + 70. */
export const DRAG_MIN_ABOVE_INSET = 50;
export const SHOWN_MIN_ABOVE_INSET = 70;
export const MAX_BELOW_TOP_INSET = 50;

export type FloatingFace = 'generating' | 'completed';

/** The screen the button is placed on, in CSS pixels. */
export interface ScreenMetrics {
  height: number;
  insetTop: number;
  insetBottom: number;
}

type FaceFields = Pick<GenerateProgressViewModel, 'isVisible' | 'generatingCount' | 'completedCount' | 'failedCount' | 'status'>;

/** The button's face, first match wins; null when there is nothing to report. */
export function floatingFace(t: FaceFields): FloatingFace | null {
  if (!t.isVisible) return null;
  if (t.generatingCount > 0) return 'generating';
  if (t.completedCount > 0 || t.failedCount > 0 || t.status === GenerateStatus.completed || t.status === GenerateStatus.failed) return 'completed';
  return null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, Math.max(min, max)));
}

/** Either the face to show or why nothing is shown (for the console line). */
export type FloatingDecision = { face: FloatingFace } | { hidden: string };

type PrivateFields = '_session' | '_openSheet';

/** What the button reads of the session owner. */
export type SessionStatusSource = Pick<SessionService, 'status'>;

export class GenerateProgressFloatingController {
  /** Distance of the button's bottom edge from the screen's bottom edge; every start begins at 100. */
  bottomOffset = INITIAL_BOTTOM_OFFSET;

  constructor(
    readonly tracker: GenerateProgressViewModel,
    private readonly _openSheet: () => Promise<unknown>,
    private readonly _session: SessionStatusSource = currentSession(),
  ) {
    makeAutoObservable<this, PrivateFields>(this, { tracker: false, _session: false, _openSheet: false }, { autoBind: true });
  }

  /**
   * The session's status: null while it is not known yet. Read straight from the session owner, so a
   * sign-out hides the button the moment it ends the session.
   */
  get isSignedIn(): boolean | null {
    const status = this._session.status;
    return status === 'unknown' ? null : status === 'signedIn';
  }

  get decision(): FloatingDecision {
    const t = this.tracker;
    if (t.currentRoute === '/splash' || t.currentRoute === '') return { hidden: `当前路由 "${t.currentRoute}"，不显示` };
    const signedIn = this.isSignedIn;
    if (signedIn === null) return { hidden: '登录状态检查中，不显示' };
    if (!signedIn) return { hidden: '未登录，不显示' };
    if (!t.isVisible) return { hidden: 'isVisible 为 false，不显示' };
    if (t.isBottomSheetOpen) return { hidden: '任务面板已打开，不显示' };
    const face = floatingFace(t);
    return face ? { face } : { hidden: '没有可显示的任务' };
  }

  /** The drawn bottom edge: never lower than inset + 70, never higher than height − top inset − 50. */
  displayBottom(m: ScreenMetrics): number {
    return clamp(this.bottomOffset, m.insetBottom + SHOWN_MIN_ABOVE_INSET, m.height - m.insetTop - MAX_BELOW_TOP_INSET);
  }

  /** A vertical drag step (downward positive) moves the button with the finger. */
  drag(dy: number, m: ScreenMetrics): void {
    this.bottomOffset = clamp(this.bottomOffset - dy, m.insetBottom + DRAG_MIN_ABOVE_INSET, m.height - m.insetTop - MAX_BELOW_TOP_INSET);
  }

  /** The tap: refresh the statistics, hide the button while the sheet is open, show it again after. */
  async openSheet(): Promise<void> {
    void this.tracker.refreshTaskStats();
    runInAction(() => {
      this.tracker.isBottomSheetOpen = true;
    });
    try {
      await this._openSheet();
    } finally {
      runInAction(() => {
        this.tracker.isBottomSheetOpen = false;
      });
    }
  }
}
