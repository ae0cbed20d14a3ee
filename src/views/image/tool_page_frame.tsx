/**
 * The frame the one-picture tool pages share: the top bar with the back arrow, the title and "替换图片",
 * the picture fitted into the free height (a spinner while it loads, "图片加载失败" when it cannot), and
 * the tool's own panel under a divider. Without a picture only the "图片加载失败" state and "替换图片"
 * are shown.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouteArgs } from '../../platform/navigator';
import type { ToolRun } from '../../viewmodels/image/tool_run';
import type { ToolPicture } from '../../viewmodels/image/tool_picture';
import { NetworkImage } from '../../widgets/network_image';
import { PageBackButton } from '../../widgets/page_back_button';
import { BrokenImageIcon } from '../../widgets/start_icons';
import styles from './tool_page_frame.module.css';

/** A tool page's state: built once per page, read its arguments on the first build, closed when the page goes. */
export function useToolPageState<S extends { initState(args: unknown): void; close(): void }>(create: () => S): S {
  const args = useRouteArgs();
  const [state] = useState(create);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    state.initState(args);
  }
  useEffect(() => () => state.close(), [state]);
  return state;
}

export function ToolTopBar({ title, onReplace }: { title: string; onReplace: () => void }) {
  return (
    <div className={styles.topBar}>
      <PageBackButton />
      <div className={styles.title} data-testid="tool-title">
        {title}
      </div>
      <button type="button" className={styles.replace} data-testid="tool-replace" onClick={onReplace}>
        替换图片
      </button>
    </div>
  );
}

function PictureMissing({ inline = false }: { inline?: boolean }) {
  return (
    <div className={inline ? styles.missingInline : styles.missing} data-testid="tool-picture-missing">
      <BrokenImageIcon size={56} color="#bdbdbd" />
      <span>图片加载失败</span>
    </div>
  );
}

export interface ToolPageFrameProps {
  title: string;
  picture: ToolPicture;
  /** The tool's panel between the picture and the start button. */
  children?: ReactNode;
  testId: string;
}

export const ToolPageFrame = observer(function ToolPageFrame({ title, picture, children, testId }: ToolPageFrameProps) {
  const url = picture.imagePath;
  return (
    <div className={styles.page} data-testid={testId}>
      <ToolTopBar title={title} onReplace={() => void picture.replaceImage()} />
      {url === null ? (
        <PictureMissing />
      ) : (
        <>
          <div className={styles.pictureArea}>
            <NetworkImage
              src={url}
              className={styles.picture}
              testId="tool-picture"
              placeholder={
                <div className={styles.pictureLoading}>
                  <SpinLoading color="primary" style={{ '--size': '28px' }} />
                </div>
              }
              fallback={<PictureMissing inline />}
            />
          </div>
          <div className={styles.divider} />
          <div className={styles.panel}>{children}</div>
        </>
      )}
    </div>
  );
});

/** The start button: its label, a small spinner while the run sends; taps while a run is under way do nothing. */
export const ToolStartButton = observer(function ToolStartButton({ run, label, onStart }: { run: ToolRun; label: string; onStart: () => void }) {
  return (
    <button type="button" className={styles.start} data-testid="tool-start" data-busy={run.isBusy} onClick={onStart}>
      {run.isBusy && <SpinLoading color="white" style={{ '--size': '16px' }} />}
      {label}
    </button>
  );
});
