import { overlays } from '../platform/overlay_host';
import { AssetImage } from '../utils/image_loader';
import styles from './popup_menu_with_arrow.module.css';

/** One entry of the menu. */
export interface PopupMenuItemData {
  /** Asset path of the entry's icon. */
  icon: string;
  title: string;
  onTap: () => void;
  /** The label's colour; the default text colour when absent. */
  color?: string;
}

export const MENU_WIDTH = 160;
export const ROW_HEIGHT = 48;
export const ARROW_WIDTH = 16;
export const ARROW_HEIGHT = 8;
/** The arrow's distance from the menu's right end. */
export const ARROW_INSET = 12;
const GAP_BELOW_ANCHOR = 4;

/** The area kept free for the menu: the outside-tap layer covers everything else. */
export interface MenuArea {
  top: number;
  right: number;
  width: number;
  height: number;
}

export interface Band {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The anchor's box on screen, the menu's top edge and its distance from the screen's right edge. */
export function menuPlacement(anchor: { x: number; y: number; width: number; height: number }, screenWidth: number, entries: number) {
  const right = screenWidth - (anchor.x + anchor.width);
  const top = anchor.y + anchor.height + GAP_BELOW_ANCHOR;
  const area: MenuArea = { top: top - ARROW_HEIGHT, right, width: MENU_WIDTH, height: entries * ROW_HEIGHT + 8 };
  return { top, right, area };
}

/**
 * The tap areas around the free area: the band above it (only when it is below the screen's top), the
 * bands left and right of it down to the bottom, and the part under it (only when there is one).
 */
export function dismissBands(area: MenuArea, screenWidth: number, screenHeight: number): Band[] {
  const left = screenWidth - area.right - area.width;
  const bottom = area.top + area.height;
  const bands: Band[] = [];
  if (area.top > 0) bands.push({ left: 0, top: 0, width: screenWidth, height: area.top });
  bands.push({ left: 0, top: area.top, width: left, height: screenHeight - area.top });
  bands.push({ left: left + area.width, top: area.top, width: screenWidth - left - area.width, height: screenHeight - area.top });
  if (screenHeight > bottom) bands.push({ left, top: bottom, width: area.width, height: screenHeight - bottom });
  return bands;
}

/**
 * A small menu under an anchor (the button that opened it), with an arrow pointing up at it. At most one is
 * open in the whole app; a tap outside closes it, a tap on an entry closes it and then runs the entry.
 */
export class PopupMenuWithArrow {
  private static _menuEntry: number | null = null;
  private static _dismissEntry: number | null = null;
  private static _menuTop: number | null = null;
  private static _menuRight: number | null = null;
  private static _menuWidth: number | null = null;
  private static _menuHeight: number | null = null;

  static get isOpen(): boolean {
    return PopupMenuWithArrow._menuEntry !== null;
  }

  static show(anchor: Element | null, items: PopupMenuItemData[]): void {
    PopupMenuWithArrow.dismiss();
    if (!anchor || !anchor.isConnected) return;
    const box = anchor.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return;
    const { top, right, area } = menuPlacement({ x: box.left, y: box.top, width: box.width, height: box.height }, window.innerWidth, items.length);
    PopupMenuWithArrow._menuTop = area.top;
    PopupMenuWithArrow._menuRight = area.right;
    PopupMenuWithArrow._menuWidth = area.width;
    PopupMenuWithArrow._menuHeight = area.height;
    PopupMenuWithArrow._menuEntry = overlays.add('menu', () => <Menu top={top} right={right} items={items} />);
    // The outside-tap layer comes once this frame has ended, so the tap that opened the menu does not close it.
    requestAnimationFrame(PopupMenuWithArrow._addDismissListener);
  }

  /** Closes the open menu, if any; safe at any time. */
  static dismiss(): void {
    const { _menuEntry: menu, _dismissEntry: layer } = PopupMenuWithArrow;
    if (menu !== null) overlays.remove(menu);
    if (layer !== null) overlays.remove(layer);
    PopupMenuWithArrow._menuEntry = null;
    PopupMenuWithArrow._dismissEntry = null;
    PopupMenuWithArrow._menuTop = null;
    PopupMenuWithArrow._menuRight = null;
    PopupMenuWithArrow._menuWidth = null;
    PopupMenuWithArrow._menuHeight = null;
  }

  private static _addDismissListener(): void {
    const { _menuTop: top, _menuRight: right, _menuWidth: width, _menuHeight: height } = PopupMenuWithArrow;
    // A dismiss in between leaves nothing to guard.
    if (top === null || right === null || width === null || height === null || PopupMenuWithArrow._dismissEntry !== null) return;
    const bands = dismissBands({ top, right, width, height }, window.innerWidth, window.innerHeight);
    PopupMenuWithArrow._dismissEntry = overlays.add('menu', () => (
      <>
        {bands.map((b, i) => (
          <div
            key={i}
            className={styles.band}
            style={{ left: b.left, top: b.top, width: b.width, height: b.height }}
            onClick={PopupMenuWithArrow.dismiss}
            data-testid="popup-menu-outside"
          />
        ))}
      </>
    ));
  }

  static _choose(item: PopupMenuItemData): void {
    console.log('菜单项被点击: ' + item.title);
    PopupMenuWithArrow.dismiss();
    // The entry runs once the menu is gone from the screen.
    requestAnimationFrame(() => item.onTap());
  }

  /** Test helper. */
  static resetForTests(): void {
    PopupMenuWithArrow.dismiss();
  }
}

function Menu({ top, right, items }: { top: number; right: number; items: PopupMenuItemData[] }) {
  return (
    <div className={styles.menu} style={{ top, right }} data-testid="popup-menu">
      <svg className={styles.arrow} style={{ marginRight: ARROW_INSET }} width={ARROW_WIDTH} height={ARROW_HEIGHT} viewBox={`0 0 ${ARROW_WIDTH} ${ARROW_HEIGHT}`} aria-hidden="true">
        <path d={`M0 ${ARROW_HEIGHT} L${ARROW_WIDTH / 2} 0 L${ARROW_WIDTH} ${ARROW_HEIGHT} Z`} fill="#ffffff" />
      </svg>
      <div className={styles.box} style={{ width: MENU_WIDTH }}>
        {items.map((item, i) => (
          <button
            type="button"
            key={i}
            className={`${styles.row} ${i > 0 ? styles.divided : ''}`}
            style={{ color: item.color }}
            onClick={() => PopupMenuWithArrow._choose(item)}
            data-testid="popup-menu-item"
          >
            <AssetImage path={item.icon} width={18} />
            <span className={styles.title}>{item.title}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
