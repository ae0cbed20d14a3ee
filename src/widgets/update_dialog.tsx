/*
 * Draws the update prompt as a dialog opened through `appNavigator`, with the release notes fixed
 * at opening and the download state live. The progress area and the buttons are separate MobX
 * observers of the same `UpdateService`, so a progress change re-renders those two and not the
 * picture or the notes. Taps go the other way, through the callbacks in the arguments: the dialog
 * starts no download itself.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../platform/navigator';
import { assetUrl } from '../utils/image_loader';
import type { UpdateService } from '../services/update_service';
import type { UpdatePrompt } from '../services/update_prompt';
import styles from './update_dialog.module.css';

/**
 * The dialog takes the prompt unchanged, which lets the presenter hand its prompt straight to
 * `show`.
 */
export type UpdateDialogArgs = UpdatePrompt;

function RocketIcon() {
  return (
    <svg width={50} height={50} viewBox="0 0 24 24" aria-hidden="true" data-testid="update-rocket">
      <path
        fill="#FF7373"
        d="M12 2.5c2.9 2.2 4.5 5.6 4.5 9.3v3.7l1.9 2.2c.2.3.1.7-.3.8l-2.4.5H8.3l-2.4-.5c-.4-.1-.5-.5-.3-.8l1.9-2.2v-3.7c0-3.7 1.6-7.1 4.5-9.3zm0 6a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6zM10 20h4l-.6 1.6c-.3.7-2.5.7-2.8 0z"
      />
    </svg>
  );
}

function UpdatePicture() {
  const url = assetUrl('assets/images/update.png');
  // Without a bundled address the state starts as failed and the drawn rocket appears at once.
  // Otherwise the rocket replaces the picture when loading it fails, and stays for as long as this
  // dialog is mounted.
  const [failed, setFailed] = useState(url === undefined);
  if (failed || !url) {
    return (
      <div className={styles.rocket}>
        <RocketIcon />
      </div>
    );
  }
  return <img className={styles.picture} src={url} width={100} height={100} alt="" onError={() => setFailed(true)} data-testid="update-picture" />;
}

const UpdateProgress = observer(function UpdateProgress({ service }: { service: UpdateService }) {
  // Hidden until a download starts. A progress above 0 keeps the area visible even after
  // `isDownloading` turns false, so whoever ends a download must set the progress back to 0 to
  // hide it.
  if (!service.isDownloading && service.downloadProgress <= 0) return null;
  // Progress is a fraction: 0.404 fills 40.4% of the track and is announced as 40. At 0 there is
  // no amount to show yet, so the bar is indeterminate and `aria-valuenow` is left out.
  const progress = service.downloadProgress;
  return (
    <div className={styles.progress} data-testid="update-progress">
      <div className={styles.track} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress > 0 ? Math.round(progress * 100) : undefined}>
        {progress > 0 ? <div className={styles.fill} style={{ width: `${progress * 100}%` }} /> : <div className={styles.indeterminate} />}
      </div>
      <div className={styles.status} data-testid="update-status">
        {service.statusText}
      </div>
    </div>
  );
});

/**
 * Both buttons are disabled during a download, so a second tap cannot start another one or dismiss
 * the dialog.
 */
const UpdateButtons = observer(function UpdateButtons({ service, isForce, onLater, onUpdate }: { service: UpdateService; isForce: boolean; onLater: () => void; onUpdate: () => void }) {
  const busy = service.isDownloading;
  const progress = service.downloadProgress;
  // `busy` is tested first, so progress left over from an ended download does not affect the
  // label. While busy, 0 gives "准备下载..." and 0.404 gives "下载中 40%".
  const label = !busy ? '立即更新' : progress > 0 ? `下载中 ${Math.round(progress * 100)}%` : '准备下载...';
  return (
    <div className={styles.buttons}>
      {!isForce && (
        <button type="button" className={`${styles.button} ${styles.later}`} disabled={busy} onClick={onLater} data-testid="update-later">
          暂不更新
        </button>
      )}
      <button type="button" className={`${styles.button} ${styles.update}`} disabled={busy} onClick={onUpdate} data-testid="update-now">
        {label}
      </button>
    </div>
  );
});

function UpdateDialogContent({ args, close }: { args: UpdateDialogArgs; close: () => void }) {
  // Closing comes before the callback, so `onCancel` is called after the dialog has been told to
  // go.
  const later = (): void => {
    close();
    args.onCancel();
  };
  return (
    <div className={styles.dialog} data-testid="update-dialog" aria-label={args.isForce ? '强制更新' : '关闭更新弹窗'}>
      <UpdatePicture />
      <div className={styles.title}>发现新版本</div>
      <div className={styles.notes} data-testid="update-notes">
        <div className={styles.notesTitle}>更新内容</div>
        {args.lines.map((line, i) => (
          <div className={styles.line} key={i} data-testid="update-note">
            <span className={styles.dot} />
            <span className={styles.lineText}>{line}</span>
          </div>
        ))}
      </div>
      <UpdateProgress service={args.service} />
      <UpdateButtons service={args.service} isForce={args.isForce} onLater={later} onUpdate={args.onUpdate} />
    </div>
  );
}

/** The update dialog: release notes, the download's progress, "暂不更新" unless forced, and the update button. */
export class UpdateDialog {
  /** A forced update has no "暂不更新" and a tap outside does not close it. The update button leaves the dialog open. */
  static show(args: UpdateDialogArgs): void {
    // The promise is dropped, so `show` returns without waiting for the dialog to close. `close`
    // is wrapped so that it is called without a result.
    void appNavigator.showDialog((close) => <UpdateDialogContent args={args} close={() => close()} />, { dismissible: !args.isForce });
  }
}
