/**
 * What the app shell (root view, main page, bottom bar, route table) calls in features that are built
 * later: the generation tracker, the home feed's controller, the Create chooser and the make-same
 * controller. Each feature fills its entry in here when it lands; until then an entry fails the way a
 * missing registration does, and the shell logs that and carries on.
 */
import { registry, RegistryError, type Type } from '../platform/registry';
import { GenerateProgressViewModel } from './generate_progress_viewmodel';

/** The parts of `GenerateProgressViewModel` the shell uses. */
export interface ShellTracker {
  currentRoute: string;
  checkAndEnsureSocketConnection(): Promise<unknown>;
  refreshTaskStats(): unknown;
}

/** The parts of `HomeViewModel` the shell uses. */
export interface ShellHome {
  refreshUserInfo(): unknown;
  scrollToTopAndRefresh(): void;
}

function notRegistered(name: string): RegistryError {
  return new RegistryError(`"${name}" not found`);
}

export const shellLinks = {
  /** Creates `GenerateProgressViewModel` and registers it permanently. */
  registerTracker(): void {
    registry.put(new GenerateProgressViewModel(), { permanent: true });
  },
  /** The registered tracker; throws when there is none. */
  findTracker(): ShellTracker {
    return registry.find(GenerateProgressViewModel);
  },
  /** The registered `HomeViewModel`; throws when the home page has not registered one. */
  findHomeViewModel(): ShellHome {
    throw notRegistered('HomeViewModel');
  },
  /** Opens `CreateChoiceDialog.show`. */
  async showCreateChoice(): Promise<void> {
    console.log('CustomNavBar: CreateChoiceDialog 尚不可用');
  },
  /** The `CreateViewModel` class, so the "/create" route can drop a stale one; null while there is none. */
  createViewModelType(): Type<object> | null {
    return null;
  },
  /** Asks the open result page to show another work (`GenerateResultViewModel.loadWorkDetailByWorkId`). */
  showWorkOnResultPage(_workId: string): void {
    throw notRegistered('GenerateResultViewModel');
  },
  /** Selects a tab of the own profile page (`ProfileViewModel.changeTab`; 0 is the generation history). */
  changeProfileTab(_index: number): void {
    throw new RegistryError('ProfileViewModel.changeTab is not available yet');
  },
};

/**
 * The home page's process-wide flag that its privacy-agreement dialog was already offered in this run.
 * Kept here so the main page can clear it without loading the home page.
 */
export const homePageFlags = { agreementDialogShown: false };
