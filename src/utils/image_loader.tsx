import { useEffect, useState, type CSSProperties } from 'react';
import { BrokenImageIcon, brokenImageIconElement } from '../widgets/start_icons';
import { assetLookup } from './asset_lookup';
import styles from './image_loader.module.css';

/**
 * The bundled address of a packaged picture named as "assets/images/x.png"; our artwork may be drawn as
 * another format of the same base name (x.svg). Undefined when there is no such picture.
 */
export const assetUrl = assetLookup(
  import.meta.glob<string>('../assets/**/*.{png,jpg,jpeg,webp,gif,svg}', { eager: true, query: '?no-inline', import: 'default' }),
);

export interface AssetImageProps {
  path: string;
  /** Tints the picture in this colour (its shape is kept). */
  color?: string;
  width?: number;
  className?: string;
  testId?: string;
}

/** A packaged picture at `width` (natural height); a grey box with a crossed-out picture when it fails. */
export function AssetImage({ path, color, width, className, testId }: AssetImageProps) {
  const url = assetUrl(path);
  const [error, setError] = useState<string | null>(url ? null : 'asset not bundled');

  useEffect(() => {
    if (error !== null) logAssetFailure(path, error);
  }, [error, path]);

  if (error !== null || !url) {
    const icon = width !== undefined ? width / 2 : 24;
    return (
      <span className={`${styles.fallback} ${className ?? ''}`} style={{ width: width ?? icon, height: width ?? icon }} data-testid={testId ?? 'asset-image-fallback'}>
        <BrokenImageIcon size={icon} color="#bdbdbd" />
      </span>
    );
  }
  const onError = (): void => setError('the picture could not be decoded');
  if (color) {
    // The picture is the mask and the colour its fill; a hidden copy reports a failed load.
    const style: CSSProperties = { width, backgroundColor: color, maskImage: `url("${url}")`, WebkitMaskImage: `url("${url}")` };
    return (
      <span className={`${styles.tinted} ${className ?? ''}`} style={style} data-testid={testId}>
        <img src={url} width={width} alt="" onError={onError} className={styles.probe} />
      </span>
    );
  }
  return <img className={`${styles.image} ${className ?? ''}`} src={url} width={width} alt="" onError={onError} data-testid={testId} />;
}

function logAssetFailure(path: string, error: string): void {
  console.log('❌ [ImageLoader] 图片加载失败: ' + path);
  console.log('   错误信息: ' + error);
}

/**
 * `AssetImage` without tint as a plain element, for views built without React (the feed's cards): the
 * same markup, the same grey box and log line when it fails.
 */
export function assetImageElement(path: string, { width, className, testId }: Omit<AssetImageProps, 'path' | 'color'>): HTMLElement {
  const url = assetUrl(path);
  const failed = (error: string): HTMLElement => {
    logAssetFailure(path, error);
    const icon = width !== undefined ? width / 2 : 24;
    const box = document.createElement('span');
    box.className = `${styles.fallback} ${className ?? ''}`;
    box.style.width = `${width ?? icon}px`;
    box.style.height = `${width ?? icon}px`;
    box.dataset.testid = testId ?? 'asset-image-fallback';
    box.appendChild(brokenImageIconElement(icon, '#bdbdbd'));
    return box;
  };
  if (!url) return failed('asset not bundled');
  const img = document.createElement('img');
  img.className = `${styles.image} ${className ?? ''}`;
  img.src = url;
  if (width !== undefined) img.width = width;
  img.alt = '';
  if (testId) img.dataset.testid = testId;
  img.addEventListener('error', () => img.replaceWith(failed('the picture could not be decoded')), { once: true });
  return img;
}

export class ImageLoader {
  /** A packaged picture, e.g. `ImageLoader.asset('assets/images/tab1.png', {width: 24})`. */
  static asset(path: string, options: { color?: string; width?: number } = {}) {
    return <AssetImage path={path} color={options.color} width={options.width} />;
  }
}
