import { overlays } from '../platform/overlay_host';
import { isGranted, permissions, type PermissionKind } from '../platform/permissions';
import { PreferencesManager } from '../utils/preferences_manager';
import styles from './permission_purpose_dialog.module.css';

export const CAMERA_ONCE_KEY = 'permission_purpose_once_camera';
export const ALBUM_ONCE_KEY = 'permission_purpose_once_album';

const TIMEOUT_MS = 6000;
const POLL_MS = 200;

const _permissionsForAlbum: readonly PermissionKind[] = ['photos', 'storage'];

/** The permissions whose grant makes the banner of `onceKey` unnecessary. */
function watchedFor(onceKey: string): readonly PermissionKind[] {
  if (onceKey === CAMERA_ONCE_KEY) return ['camera'];
  if (onceKey === ALBUM_ONCE_KEY) return _permissionsForAlbum;
  return [];
}

/** True at the first watched permission that is granted (in order); a failing check throws. */
async function anyGranted(watched: readonly PermissionKind[]): Promise<boolean> {
  for (const kind of watched) {
    if (isGranted(await permissions.status(kind))) return true;
  }
  return false;
}

function TopBanner({ title, message }: { title: string; message: string }) {
  return (
    <div className={styles.banner} data-testid="permission-banner" role="status">
      <div className={styles.title}>{title}</div>
      <div className={styles.message}>{message}</div>
    </div>
  );
}

/** Explains why the system is about to ask for the camera or the photo library. */
export class PermissionPurposeDialog {
  /**
   * Runs `action` with a purpose banner at the top of the screen. The banner goes at the earliest of: a
   * watched permission found granted, 6 s, or the end of the action. Once a watched permission is granted
   * after the action, `onceKey` is stored and later calls run the action without a banner.
   */
  static async runWithTopBanner<T>(message: string, context: unknown, onceKey: string, action: (context: unknown) => Promise<T>, title: string): Promise<T> {
    if (onceKey !== '' && (await PreferencesManager.getBool(onceKey))) return action(context);

    // The toast layer: above every page and dialog, and it takes no taps.
    const entry = overlays.add('toast', () => <TopBanner title={title} message={message} />);
    let removed = false;
    let pollTimer: ReturnType<typeof setInterval> | null = null;
    let timeoutTimer: ReturnType<typeof setTimeout> | null = null;

    const safeRemove = (reason?: string): void => {
      if (removed) return;
      removed = true;
      if (pollTimer !== null) clearInterval(pollTimer);
      if (timeoutTimer !== null) clearTimeout(timeoutTimer);
      pollTimer = null;
      timeoutTimer = null;
      try {
        overlays.remove(entry);
      } catch (e) {
        console.log('PermissionPurposeDialog: remove top banner failed' + (reason ? ' (' + reason + ')' : '') + ': ' + e);
        queueMicrotask(() => {
          try {
            overlays.remove(entry);
          } catch {
            // Second try only.
          }
        });
      }
    };

    timeoutTimer = setTimeout(() => safeRemove('timeout'), TIMEOUT_MS);
    const watched = watchedFor(onceKey);
    if (watched.length > 0) {
      const check = (reason: string): void => {
        anyGranted(watched).then(
          (granted) => granted && safeRemove(reason),
          () => undefined,
        );
      };
      queueMicrotask(() => check('permission already granted'));
      pollTimer = setInterval(() => check('permission granted'), POLL_MS);
    }

    try {
      const result = await action(context);
      if (onceKey !== '' && (await anyGranted(watchedFor(onceKey)))) await PreferencesManager.setBool(onceKey, true);
      return result;
    } finally {
      safeRemove('finally');
    }
  }
}
