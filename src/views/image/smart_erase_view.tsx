/*
 * Lets the user mark parts of a picture on a canvas, or choose a preset, and start the erase run.
 * One view model holds the picture, marks, mode and history; the components here render from it
 * and call its methods. Pointer events are turned into canvas positions and passed on as pan
 * calls, the view model changes its marks, and an autorun repaints the canvas without a React
 * render. The view model must get the canvas size through attachCanvas, while the painter uses the
 * offset and scale it gives back.
 */
import { SpinLoading } from 'antd-mobile';
import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useRouteEntry } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { AssetImage } from '../../utils/image_loader';
import { isAcceptedRemoteUrl } from '../../utils/url_policy';
import type { Point } from '../../viewmodels/image/smart_erase_geometry';
import { paintErase } from '../../viewmodels/image/smart_erase_painter';
import { SmartEraseViewModel, type ErasePreset } from '../../viewmodels/image/smart_erase_viewmodel';
import { BrokenImageIcon } from '../../widgets/start_icons';
import { ToolStartButton, ToolTopBar } from './tool_page_frame';
import styles from './smart_erase_view.module.css';

const ACCENT = 'var(--app-brand)';
const GREY = 'var(--app-text-3)';
const NEAR_BLACK = '#333333';

/** "/smart-erase": erase parts of a picture, or open closed eyes (type "eye"). */
export default function SmartEraseView() {
  const entry = useRouteEntry();
  // The route's arguments go into the constructor here, while pages using useToolPageState get
  // theirs through initState.
  const vm = usePageController(() => new SmartEraseViewModel(entry.args));
  return <SmartEraseContent vm={vm} />;
}

export const SmartEraseContent = observer(function SmartEraseContent({ vm }: { vm: SmartEraseViewModel }) {
  // In this component the eye type changes just the title and the button label. ControlPanel reads
  // vm.type again and shows presets for "erase" alone.
  const eye = vm.type === 'eye';
  return (
    <div className={styles.page} data-testid="erase-page" data-type={vm.type}>
      <ToolTopBar title={eye ? 'AI闭眼改睁眼' : 'AI消除'} onReplace={() => void vm.picture.replaceImage()} />
      <div className={styles.canvasArea}>
        <EraseCanvas vm={vm} />
        {!vm.image && (
          <div className={styles.canvasState} data-testid="erase-canvas-state">
            {vm.isLoading ? <SpinLoading color="primary" style={{ '--size': '32px' }} /> : <BrokenImageIcon size={64} color="#bdbdbd" />}
          </div>
        )}
        <div className={styles.history}>
          <HistoryButton icon="assets/images/icons/pre_icon.png" enabled={vm.canUndo} onTap={vm.undo} testId="erase-undo" label="撤销" />
          <HistoryButton icon="assets/images/icons/next_icon.png" enabled={vm.canRedo} onTap={vm.redo} testId="erase-redo" label="重做" />
        </div>
      </div>
      <div className={styles.divider} />
      <ControlPanel vm={vm} />
      <div className={styles.bottomBar}>
        <div className={styles.start}>
          <ToolStartButton run={vm.run} label={eye ? '立即生成' : '开始消除'} onStart={() => void vm.startErase()} />
        </div>
      </div>
    </div>
  );
});

function HistoryButton({ icon, enabled, onTap, testId, label }: { icon: string; enabled: boolean; onTap: () => void; testId: string; label: string }) {
  // Looks the same whether it can act or not; a tap then does nothing.
  return (
    <button type="button" className={styles.historyButton} data-testid={testId} data-enabled={enabled} aria-label={label} onClick={() => enabled && onTap()}>
      <AssetImage path={icon} width={14} />
    </button>
  );
}

/**
 * The one canvas: the picture with its marks, painted again whenever one of them changes. In manual mode
 * one finger draws; a second finger ends the stroke, and nothing draws again until every finger is up.
 */
const EraseCanvas = observer(function EraseCanvas({ vm }: { vm: SmartEraseViewModel }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The getter given to attachCanvas reads this ref. The effect below does not run again when the
  // size changes, so a getter closing over size itself would keep answering with the value of the
  // first render.
  const sizeRef = useRef(size);
  sizeRef.current = size;
  // Number of fingers down. It is a ref because several pointer events can arrive before the next
  // render and must see the new count at once, and because nothing on screen depends on it.
  const pointers = useRef(0);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = (): void => {
      const box = canvas.getBoundingClientRect();
      // An empty box becomes null, so the painting effect waits instead of computing a scale of
      // zero from a canvas that has no room yet.
      setSize(box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : null);
    };
    measure();
    // The getter can still answer null right after this call: the size just measured reaches
    // sizeRef with the next render.
    vm.attachCanvas(() => sizeRef.current);
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [vm]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels to stay sharp: a box of 300 by 200 at ratio 2 gets 600
    // by 400. Assigning width or height also wipes the canvas and resets its context, so this
    // belongs before the autorun, whose first run paints at once.
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    // The autorun subscribes to the observables read during its last run, those read inside
    // paintErase included. With no image it depends on vm.image alone and picks up the rest once
    // there is a picture. The returned disposer is the effect's cleanup; without it, old runs
    // would go on painting with an outdated size.
    return autorun(() => {
      const context = canvas.getContext('2d');
      if (!context) return;
      // setTransform replaces the matrix, whereas translate and scale multiply into it. Without
      // this reset the shifts of earlier repaints would add up, and clearRect, which works in CSS
      // pixels here, would miss part of the canvas.
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, size.width, size.height);
      const image = vm.image;
      if (!image) return;
      if (!vm.imageOffset || !vm.imageSize) {
        // Before the controller's layout: the picture alone, fitted and centred.
        const f = Math.min(size.width / image.width, size.height / image.height);
        // For a canvas of 300 by 400 and a picture of 600 by 400, f is min(0.5, 1) = 0.5. The
        // picture becomes 300 by 200 and starts at x 0, y (400 - 200) / 2 = 100.
        context.translate((size.width - image.width * f) / 2, (size.height - image.height * f) / 2);
        context.scale(f, f);
        context.drawImage(image.source, 0, 0);
        return;
      }
      // Translate comes before scale, so the offset counts in CSS pixels and is not itself scaled.
      // From here on one unit of the scene covers vm.scale CSS pixels.
      context.translate(vm.imageOffset.x, vm.imageOffset.y);
      context.scale(vm.scale, vm.scale);
      const scene = { picture: image.source, paths: vm.brushPaths, rects: vm.selectionRects, drawing: vm.selectionRect, activeIndex: vm.activeRectIndex };
      paintErase(context, scene, 'canvas');
    });
  }, [vm, size]);

  // Turns window coordinates into CSS pixels from the canvas corner, the same units as the size
  // given to attachCanvas. A touch at (120, 300) on a canvas whose corner is at (20, 60) gives
  // (100, 240).
  const local = (e: ReactPointerEvent<HTMLCanvasElement>): Point => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const manual = vm.editMode === 0;

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>): void => {
    try {
      // Capture keeps move and up events coming to the canvas when the finger slides off it.
      // Otherwise the lift could go unseen and the count would stay one too high.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the engine does not track any more: it still counts.
    }
    pointers.current += 1;
    if (pointers.current >= 2) {
      // The second finger closes the stroke or box in progress, and returning here means that it
      // starts none of its own.
      if (vm.isDrawing || vm.isSelecting) vm.onPanEnd();
      return;
    }
    // Reached by the first finger alone, so the gesture state is cleared once per touch sequence
    // and before the new start point is given.
    vm.resetGesture();
    vm.onPanStart(local(e));
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>): void => {
    // With two fingers down moves are dropped. After one of them lifts the count is 1 again, and
    // moves reach onPanUpdate with no onPanStart before them.
    if (pointers.current === 1) vm.onPanUpdate(local(e));
  };
  const onPointerEnd = (): void => {
    // The floor of zero covers a finger that went down in automatic mode, when no handlers are
    // attached, and lifts after a switch to manual. onPanEnd runs for each lifted finger, so it
    // can also be called when the second finger has already ended the stroke.
    pointers.current = Math.max(0, pointers.current - 1);
    vm.onPanEnd();
  };

  return (
    <canvas
      ref={canvasRef}
      className={styles.canvas}
      data-testid="erase-canvas"
      data-status={vm.pictureStatus}
      data-strokes={vm.brushPaths.length}
      data-boxes={vm.selectionRects.length}
      onPointerDown={manual ? onPointerDown : undefined}
      onPointerMove={manual ? onPointerMove : undefined}
      onPointerUp={manual ? onPointerEnd : undefined}
      onPointerCancel={manual ? onPointerEnd : undefined}
    />
  );
});

const ControlPanel = observer(function ControlPanel({ vm }: { vm: SmartEraseViewModel }) {
  // Without watermark removal the manual mode has no button, leaving mode 1 as the one choice. The
  // numbers are the values of vm.editMode, and 0 is also what attaches the canvas handlers.
  const modes: Array<[0 | 1, string]> = vm.isWatermarkRemovalEnabled() ? [[0, '手动涂抹'], [1, '自动选择']] : [[1, '自动选择']];
  return (
    <div className={styles.panel} data-testid="erase-panel">
      <div className={styles.modes}>
        {modes.map(([mode, label]) => (
          <button
            key={mode}
            type="button"
            className={`${styles.mode} ${vm.editMode === mode ? styles.modeOn : ''}`}
            data-testid={`erase-mode-${mode}`}
            data-selected={vm.editMode === mode}
            onClick={() => vm.setEditMode(mode)}
          >
            {label}
          </button>
        ))}
      </div>
      {vm.editMode === 0 ? <ManualTools vm={vm} /> : vm.type === 'erase' ? <Presets vm={vm} /> : null}
    </div>
  );
});

/**
 * Brush sizes are shown for tool 0 only. vm.brushSize counts from 1 while the list index counts
 * from 0, hence the i + 1 both in the comparison and in the call. The dot is drawn at half the
 * brush width, so a width of 20 shows as 10 pixels.
 */
const ManualTools = observer(function ManualTools({ vm }: { vm: SmartEraseViewModel }) {
  const tools: Array<[0 | 1, string, string, string]> = [
    [0, '涂抹', 'assets/images/icons/smear_icon.png', 'erase-tool-smear'],
    [1, '框选', 'assets/images/icons/selBox_icon.png', 'erase-tool-box'],
  ];
  return (
    <>
      {vm.toolType === 0 && (
        <div className={styles.brushRow} data-testid="erase-brush-row">
          <span className={styles.brushLabel}>画笔大小</span>
          {vm.brushSizes.map((width, i) => (
            <button
              key={width}
              type="button"
              className={styles.brush}
              data-testid={`erase-brush-${i}`}
              data-selected={vm.brushSize === i + 1}
              aria-label={`画笔 ${width}`}
              onClick={() => vm.setBrushSize(i + 1)}
            >
              <span className={styles.brushDot} style={{ width: width / 2, height: width / 2, background: vm.brushSize === i + 1 ? ACCENT : 'rgb(204, 204, 204)' }} />
            </button>
          ))}
        </div>
      )}
      <div className={styles.tools}>
        {tools.map(([tool, label, icon, testId]) => {
          const on = vm.toolType === tool;
          return (
            <button key={tool} type="button" className={styles.tool} data-testid={testId} data-selected={on} onClick={() => vm.setToolType(tool)}>
              <AssetImage path={icon} width={28} color={on ? ACCENT : GREY} />
              <span className={on ? styles.toolLabelOn : styles.toolLabel}>{label}</span>
            </button>
          );
        })}
      </div>
    </>
  );
});

const Presets = observer(function Presets({ vm }: { vm: SmartEraseViewModel }) {
  if (vm.isLoadingPresets) {
    return (
      <div className={styles.presetsLoading} data-testid="erase-presets-loading">
        <SpinLoading color="primary" style={{ '--size': '24px' }} />
      </div>
    );
  }
  // An empty list after loading leaves the space blank, with no message.
  if (vm.autoSelectTypes.length === 0) return null;
  return (
    <div className={styles.presets} data-testid="erase-presets">
      {vm.autoSelectTypes.map((preset, i) => {
        const on = vm.isAutoSelectTypeSelected(i);
        return (
          <button key={i} type="button" className={styles.preset} data-testid={`erase-preset-${i}`} data-selected={on} onClick={() => vm.setAutoSelectType(i)}>
            <PresetIcon preset={preset} color={on ? ACCENT : NEAR_BLACK} />
            <span className={on ? styles.toolLabelOn : styles.toolLabel}>{preset.title}</span>
          </button>
        );
      })}
    </div>
  );
});

/** A preset's icon, bundled or from the server, tinted; the picture-not-available icon while it cannot load. */
function PresetIcon({ preset, color }: { preset: ErasePreset; color: string }) {
  const remote = /^https?:\/\//.test(preset.icon);
  // The hook stands before the early returns because React needs the same hooks in the same order
  // on each render.
  const [failed, setFailed] = useState(false);
  if (!remote) return <AssetImage path={preset.icon} width={28} color={color} />;
  // A refused address is caught before it reaches the mask or the img, so neither of them requests
  // it.
  if (failed || !isAcceptedRemoteUrl(preset.icon)) return <BrokenImageIcon size={28} color="#bdbdbd" />;
  // The mask lets the background colour show through the icon's opaque parts, which is how a
  // remote picture gets tinted. A CSS mask reports no load error, so the img with the same address
  // is there to raise onError.
  const mask = `url("${preset.icon}")`;
  return (
    <span className={styles.remoteIcon} style={{ backgroundColor: color, maskImage: mask, WebkitMaskImage: mask }}>
      <img src={preset.icon} alt="" className={styles.probe} onError={() => setFailed(true)} />
    </span>
  );
}
