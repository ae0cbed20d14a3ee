/**
 * What the app shell (root view, main page, bottom bar, route table, task sheet) calls in features that
 * are built elsewhere: the home feed's controller, the Create chooser, the make-same controller's type,
 * the result pages and the own profile's tabs, and the generation tracker.
 *
 * The shell declares here the interface it calls; the feature fills its slot when it loads, and the shell
 * never imports the feature. A feature registers like this (the home controller, in its `onInit`):
 *
 *   import { shellSlots } from '../shell_links';
 *   onInit() { this._timers.add(shellSlots.home.provide(() => this)); }   // emptied again in onClose
 *
 * or, for code that is only loaded when used, with a provider that loads it:
 *
 *   shellSlots.createChooser.provide(() => ({ show: async () => (await import('./create_choice_dialog')).CreateChoiceDialog.show() }));
 *
 * Until a slot is filled, the shell's call fails the way a missing registration does (or, for the
 * chooser, logs), and the shell logs that and carries on.
 */
import { FeatureSlot, PageFeatureSlot } from '../platform/feature_slot';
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

/** The Create chooser of the bottom bar (`CreateChoiceDialog.show`). */
export interface ShellCreateChooser {
  show(): Promise<unknown>;
}

/** A result page on the stack (`GenerateResultViewModel`); each page provides its own. */
export interface ShellResultPage {
  /** Shows another work on the page (`loadWorkDetailByWorkId`). */
  showWork(workId: string): void;
}

/** The own profile page (`ProfileViewModel`). */
export interface ShellProfileTabs {
  /** Selects a tab; 0 is the generation history. */
  changeTab(index: number): void;
}

/** The slots features fill; see the comment at the top of this file. */
export const shellSlots = {
  home: new FeatureSlot<ShellHome>('HomeViewModel'),
  createChooser: new FeatureSlot<ShellCreateChooser>('CreateChoiceDialog'),
  /** The `CreateViewModel` class, so the "/create" route can drop a stale one. */
  createViewModelType: new FeatureSlot<Type<object>>('CreateViewModel'),
  /** By the result page's entry key: two result pages can be on the stack, and the one that goes leaves the other's. */
  resultPage: new PageFeatureSlot<ShellResultPage>('GenerateResultViewModel'),
  profileTabs: new FeatureSlot<ShellProfileTabs>('ProfileViewModel.changeTab', () => new RegistryError('ProfileViewModel.changeTab is not available yet')),
};

/** The shell's calls. Tests replace single entries and put them back with `Object.assign`. */
export const shellLinks = {
  /** Creates `GenerateProgressViewModel` and registers it permanently. */
  registerTracker(): void {
    registry.put(new GenerateProgressViewModel(), { permanent: true });
  },
  /** The registered tracker; throws when there is none. */
  findTracker(): ShellTracker {
    return registry.find(GenerateProgressViewModel);
  },
  /** The home page's controller; throws when the home page has not registered one. */
  findHomeViewModel(): ShellHome {
    return shellSlots.home.find();
  },
  /** Opens the Create chooser; logs when there is none yet. */
  async showCreateChoice(): Promise<void> {
    const chooser = shellSlots.createChooser.tryFind();
    if (!chooser) {
      console.log('CustomNavBar: CreateChoiceDialog 尚不可用');
      return;
    }
    await chooser.show();
  },
  /** The `CreateViewModel` class, so the "/create" route can drop a stale one; null while there is none. */
  createViewModelType(): Type<object> | null {
    return shellSlots.createViewModelType.tryFind();
  },
  /** Asks the result page of entry `page` to show another work; throws when that page is no result page on the stack. */
  showWorkOnResultPage(page: string | null, workId: string): void {
    shellSlots.resultPage.find(page).showWork(workId);
  },
  /** Selects a tab of the own profile page (0 is the generation history); throws when it offers none. */
  changeProfileTab(index: number): void {
    shellSlots.profileTabs.find().changeTab(index);
  },
};

/**
 * The home page's process-wide flag that its privacy-agreement dialog was already offered in this run.
 * Kept here so the main page can clear it without loading the home page.
 */
export const homePageFlags = { agreementDialogShown: false };
