/**
 * The layers above the navigator: anchored menus, the floating slot (progress button), then the loading
 * overlay and the centre toast. The navigator and its dialogs are lowest, the toast highest.
 */
import { memo, type ReactNode } from 'react';
import { makeAutoObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NavigatorHost, type NavigatorHostProps } from './navigator_host';
import styles from './overlay_host.module.css';

/** 'menu': floating menus over the page; only their own boxes take touches. */
export type OverlayLayer = 'toast' | 'loading' | 'menu';

export const LAYER_Z = { menu: 1400, floating: 1500, loading: 2000, toast: 2100 } as const;

interface OverlayItem {
  readonly id: number;
  readonly layer: OverlayLayer;
  readonly render: () => ReactNode;
}

class OverlayStore {
  items: OverlayItem[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable<this, 'nextId'>(this, { items: observableShallow, nextId: false }, { autoBind: true });
  }

  /** Shows `render` in `layer`; answers the id that removes exactly this overlay. */
  add(layer: OverlayLayer, render: () => ReactNode): number {
    const id = this.nextId++;
    this.items = [...this.items, { id, layer, render }];
    return id;
  }

  remove(id: number): void {
    this.items = this.items.filter((i) => i.id !== id);
  }

  has(id: number): boolean {
    return this.items.some((i) => i.id === id);
  }
}

export const overlays = new OverlayStore();
export type { OverlayStore };

const ItemBody = memo(function ItemBody({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
});

export const OverlayHost = observer(function OverlayHost() {
  const menus = overlays.items.filter((i) => i.layer === 'menu');
  const loading = overlays.items.filter((i) => i.layer === 'loading');
  const toasts = overlays.items.filter((i) => i.layer === 'toast');
  return (
    <>
      {menus.length > 0 && (
        <div className={`${styles.layer} ${styles.menuLayer}`} style={{ zIndex: LAYER_Z.menu }} data-testid="overlay-menu-layer">
          {menus.map((i) => (
            <ItemBody key={i.id} render={i.render} />
          ))}
        </div>
      )}
      {loading.length > 0 && (
        <div className={styles.layer} style={{ zIndex: LAYER_Z.loading }} data-testid="overlay-loading-layer">
          {loading.map((i) => (
            <div key={i.id} className={styles.blocker} data-testid="overlay-blocker">
              <ItemBody render={i.render} />
            </div>
          ))}
        </div>
      )}
      {toasts.length > 0 && (
        <div className={`${styles.layer} ${styles.toastLayer}`} style={{ zIndex: LAYER_Z.toast }} data-testid="overlay-toast-layer">
          {toasts.map((i) => (
            <ItemBody key={i.id} render={i.render} />
          ))}
        </div>
      )}
    </>
  );
});

/** Slot for the floating progress button, above every page and dialog, under the overlays. */
export function FloatingLayer({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.floating} style={{ zIndex: LAYER_Z.floating }} data-testid="floating-layer">
      {children}
    </div>
  );
}

export interface AppFrameProps extends NavigatorHostProps {
  floating?: ReactNode;
}

/** The app's whole screen: navigator lowest, then the floating slot, then the overlays. */
export function AppFrame({ floating, bindBack }: AppFrameProps) {
  return (
    <>
      <NavigatorHost bindBack={bindBack} />
      <FloatingLayer>{floating}</FloatingLayer>
      <OverlayHost />
    </>
  );
}
