/*
 * Lets the user choose how far a picture is extended, by scale, by ratio or by dragging a frame,
 * and then start the job. The controller holds the choices and the geometry; the components draw
 * from it and report input back. The canvas must hand over its size first, since the boxes are
 * fitted to it. Pointer positions are converted to canvas coordinates before they reach the
 * controller, the same system in which the free frame is placed.
 */
import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { NavBar, Slider, SpinLoading } from 'antd-mobile';
import { useRouteEntry } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { BLACK_STATUS_BAR, usePageStatusBar } from '../../platform/status_bar';
import { AssetImage, assetUrl } from '../../utils/image_loader';
import { AiExpandController, SCALE_STOPS } from '../../viewmodels/image/ai_expand_controller';
import { rectHeight, rectWidth, type FreeHandle } from '../../viewmodels/image/ai_expand_geometry';
import { NetworkImage } from '../../widgets/network_image';
import { PageBackButton } from '../../widgets/page_back_button';
import styles from './ai_expand_view.module.css';

const ACCENT = 'var(--app-brand)';
const CHIP_TEXT = '#4d4d4d';
/**
 * When this comes out empty, the canvas gets no inline background.
 */
const CHECKERBOARD = assetUrl('assets/images/tools/checkerboard.png');

/**
 * These names serve as CSS class names, as endings of test ids and as the handle names given to
 * the controller, so a rename has to be made in all of them.
 */
type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
type Edge = 'top' | 'bottom' | 'left' | 'right';
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
const EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];

/** The picture at a size, fitted without cropping; a light grey box while it loads or when it fails. */
function Picture({ url, width, height }: { url: string; width: number; height: number }) {
  const grey = <span className={styles.pictureStandIn} />;
  return (
    <div className={styles.picture} style={{ width, height }} data-testid="expand-picture">
      <NetworkImage src={url} className={styles.pictureImage} placeholder={grey} fallback={grey} />
    </div>
  );
}

/** The white outline of a box in 5-long dashes, starting at its top-left corner. */
function DashedBorder() {
  // Sizes in percent let the outline follow the box while it resizes, without new props. The
  // stroke is centred on the edge, so half of its 1.5 lies on either side.
  return (
    <svg className={styles.dashed} aria-hidden="true">
      <rect x="0" y="0" width="100%" height="100%" fill="none" stroke="#ffffff" strokeWidth="1.5" strokeDasharray="5 5" />
    </svg>
  );
}

/** A 20 x 20 bracket: its top and left sides, turned to face its corner. */
function Bracket({ corner, className }: { corner: Corner; className: string }) {
  return <span className={`${styles.bracket} ${styles[corner]} ${className}`} />;
}

/** The box of tab 0 and of the fixed ratios, centred in the canvas, resizing over 100 ms. */
const NormalModeBox = observer(function NormalModeBox({ vm }: { vm: AiExpandController }) {
  // These are the target sizes. The data attributes show them at once, while the box on screen is
  // still moving towards them.
  const width = vm.getBoxWidth();
  const height = vm.getBoxHeight();
  return (
    <div className={styles.normalBox} style={{ width, height }} data-testid="expand-box" data-width={width} data-height={height}>
      <Picture url={vm.imagePath} width={vm.getImageDisplayWidth()} height={vm.getImageDisplayHeight()} />
      <DashedBorder />
      {CORNERS.map((corner) => (
        <Bracket key={corner} corner={corner} className={styles.thickCorner} />
      ))}
    </div>
  );
});

/** Canvas coordinates of a pointer; null while the canvas is not laid out. */
function canvasPoint(canvas: RefObject<HTMLDivElement | null>, e: ReactPointerEvent): { x: number; y: number } | null {
  const el = canvas.current;
  if (!el) return null;
  // A pointer at (120, 340) over a canvas whose corner is at (0, 96) becomes (120, 244). The
  // result is not clamped: a drag beyond the canvas gives negative or oversized values.
  const box = el.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  return { x: e.clientX - box.left, y: e.clientY - box.top };
}

/** The pointer handlers of one handle: the drag follows the pointer that started it. */
function useHandleDrag(vm: AiExpandController, canvas: RefObject<HTMLDivElement | null>, handle: FreeHandle) {
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // The point comes first: without a laid-out canvas the pointer is not captured, and the
      // moves that follow are ignored.
      const p = canvasPoint(canvas, e);
      if (!p) return;
      e.preventDefault();
      e.stopPropagation();
      // With capture, moves and the release keep coming to this handle after the pointer has left
      // its small area. The optional call covers environments without the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      vm.startDragging(handle, p.x, p.y);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      // Capture also serves as the drag flag, so a mouse merely passing over the handle changes
      // nothing. Where the method does not exist, this returns on every move.
      if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) return;
      const p = canvasPoint(canvas, e);
      if (p) vm.updateDragging(p.x, p.y);
    },
    onPointerUp: () => vm.endDragging(),
    // The browser can take a touch over, for example for scrolling, and then no release arrives;
    // the drag has to end here too.
    onPointerCancel: () => vm.endDragging(),
  };
}

/**
 * Gets the canvas ref because the handle itself moves with the frame during a drag. Positions
 * measured against the handle would shift with each update.
 */
function EdgeHandle({ vm, canvas, edge }: { vm: AiExpandController; canvas: RefObject<HTMLDivElement | null>; edge: Edge }) {
  const drag = useHandleDrag(vm, canvas, edge);
  return (
    <div className={`${styles.edgeHandle} ${styles[edge]}`} data-testid={`expand-handle-${edge}`} {...drag}>
      <span className={styles.edgeBar} />
    </div>
  );
}

function CornerHandle({ vm, canvas, corner }: { vm: AiExpandController; canvas: RefObject<HTMLDivElement | null>; corner: Corner }) {
  const drag = useHandleDrag(vm, canvas, corner);
  return (
    <div className={`${styles.cornerHandle} ${styles[corner]}`} data-testid={`expand-handle-${corner}`} {...drag}>
      <Bracket corner={corner} className={styles.handleBracket} />
    </div>
  );
}

/** Free mode: the picture centred at its first size, and the frame with its eight handles over it. */
const FreeMode = observer(function FreeMode({ vm, canvas }: { vm: AiExpandController; canvas: RefObject<HTMLDivElement | null> }) {
  // Already in canvas coordinates, so left and top go into the style unchanged.
  const r = vm.freeRect;
  const width = rectWidth(r);
  const height = rectHeight(r);
  // The picture takes 250 x 200 until the controller has set a first size, and it does not follow
  // the frame while that is dragged. The frame and its handles appear only once both sides are
  // above zero, so an unset rectangle cannot be grabbed.
  return (
    <>
      <div className={styles.freePicture}>
        <Picture url={vm.imagePath} width={vm.freeInitWidth > 0 ? vm.freeInitWidth : 250} height={vm.freeInitHeight > 0 ? vm.freeInitHeight : 200} />
      </div>
      {width > 0 && height > 0 && (
        <div
          className={styles.freeFrame}
          style={{ left: r.left, top: r.top, width, height }}
          data-testid="expand-free-frame"
          data-width={width}
          data-height={height}
        >
          <DashedBorder />
          {EDGES.map((edge) => (
            <EdgeHandle key={edge} vm={vm} canvas={canvas} edge={edge} />
          ))}
          {CORNERS.map((corner) => (
            <CornerHandle key={corner} vm={vm} canvas={canvas} corner={corner} />
          ))}
        </div>
      )}
    </>
  );
});

/** The dark canvas; every layout hands its size to the controller, which fits the boxes into it. */
const ExpandCanvas = observer(function ExpandCanvas({ vm }: { vm: AiExpandController }) {
  const canvas = useRef<HTMLDivElement>(null);
  // Runs before the first paint and again on each resize where ResizeObserver exists. The canvas
  // element is the same in both modes, so switching between them needs no new measurement.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return undefined;
    const measure = (): void => vm.canvasLaidOut(el.clientWidth, el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [vm]);
  return (
    <div
      ref={canvas}
      className={styles.canvas}
      style={CHECKERBOARD ? { backgroundImage: `url("${CHECKERBOARD}")` } : undefined}
      data-testid="expand-canvas"
    >
      {vm.isFreeMode ? <FreeMode vm={vm} canvas={canvas} /> : <NormalModeBox vm={vm} />}
    </div>
  );
});

/**
 * The position is the tab number used by currentTab and switchTab: 0 shows the scale slider, 1 the
 * ratio chips. Reordering the labels alone would put them over the wrong controls.
 */
const TAB_LABELS = ['等比扩图', '比例调整'];

/** 1.5 to 3.0 in four stops, with the labels below. */
const ScaleSlider = observer(function ScaleSlider({ vm }: { vm: AiExpandController }) {
  // The ends come from SCALE_STOPS but the step is fixed, so the stops have to stay 0.5 apart for
  // labels and ticks to agree. The slider's onChange is typed for a single value or a range pair,
  // hence the check before the value is passed on.
  return (
    <div className={styles.scale}>
      <Slider
        className={styles.slider}
        min={SCALE_STOPS[0]}
        max={SCALE_STOPS[SCALE_STOPS.length - 1]}
        step={0.5}
        ticks
        value={vm.scaleValue}
        onChange={(v) => vm.updateScaleValue(typeof v === 'number' ? v : v[0])}
        style={{ '--fill-color': ACCENT }}
        data-testid="expand-scale-slider"
      />
      <div className={styles.scaleLabels}>
        {SCALE_STOPS.map((stop) => {
          // Compared with a tolerance instead of exact equality of fractions. The label is the
          // stop times 100, so 1.5 reads 150%; a stop such as 1.1 would print a long fraction,
          // because that product is not exact in floating point.
          const on = Math.abs(stop - vm.scaleValue) < 0.01;
          return (
            <span key={stop} className={on ? styles.scaleLabelOn : styles.scaleLabel} data-testid={`expand-scale-label-${stop * 100}`} data-selected={on}>
              {stop * 100}%
            </span>
          );
        })}
      </div>
    </div>
  );
});

const RatioChips = observer(function RatioChips({ vm }: { vm: AiExpandController }) {
  return (
    <div className={styles.chips} data-testid="expand-ratios">
      {vm.ratioOptions.map((option, index) => {
        // Selection goes by position in ratioOptions, while the name is the React key, so names
        // must be unique.
        const on = index === vm.selectedRatioIndex;
        return (
          <button
            type="button"
            key={option.name}
            className={styles.chip}
            onClick={() => vm.selectRatio(index)}
            data-testid={`expand-ratio-${index}`}
            data-selected={on}
          >
            <AssetImage path={option.icon} width={48} color={on ? ACCENT : CHIP_TEXT} />
            <span className={on ? styles.chipNameOn : styles.chipName}>{option.name}</span>
          </button>
        );
      })}
    </div>
  );
});

const BottomPanel = observer(function BottomPanel({ vm }: { vm: AiExpandController }) {
  // Changing tabs unmounts the other control. The scale and the ratio index live in the
  // controller, so nothing is lost with it.
  return (
    <div className={styles.panel}>
      <div className={styles.tabs}>
        {TAB_LABELS.map((label, index) => (
          <button
            type="button"
            key={label}
            className={vm.currentTab === index ? styles.tabOn : styles.tab}
            onClick={() => vm.switchTab(index)}
            data-testid={`expand-tab-${index}`}
            data-selected={vm.currentTab === index}
          >
            {label}
          </button>
        ))}
      </div>
      {vm.currentTab === 0 ? <ScaleSlider vm={vm} /> : <RatioChips vm={vm} />}
      <button type="button" className={styles.start} onClick={() => void vm.startAiEnlarge()} data-testid="expand-start">
        {vm.isStarting ? <SpinLoading color="#ffffff" style={{ '--size': '18px' }} /> : '开始扩展'}
      </button>
    </div>
  );
});

/** "/ai-expand": the picture on a dark canvas inside its target frame, the frame's choices and the start. */
const AiExpandView = observer(function AiExpandView() {
  const entry = useRouteEntry();
  const vm = usePageController(() => new AiExpandController(entry.args));
  // Holds only while this page is on top: the default bars return when it is closed, replaced or
  // covered.
  usePageStatusBar(BLACK_STATUS_BAR);
  // A null back hides NavBar's own arrow, since PageBackButton in the left slot takes that role.
  return (
    <div className={styles.page} data-testid="ai-expand-page">
      <NavBar
        className={styles.bar}
        back={null}
        left={<PageBackButton />}
        right={
          <button type="button" className={styles.replace} onClick={() => void vm.chooseReplacement()} data-testid="expand-replace">
            替换图片
          </button>
        }
      >
        <span className={styles.title}>AI 扩图</span>
      </NavBar>
      <ExpandCanvas vm={vm} />
      <BottomPanel vm={vm} />
    </div>
  );
});

export default AiExpandView;
