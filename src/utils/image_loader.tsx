import { useEffect, useState, type CSSProperties } from 'react';
import { BrokenImageIcon } from '../widgets/start_icons';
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
    if (error === null) return;
    console.log('❌ [ImageLoader] 图片加载失败: ' + path);
    console.log('   错误信息: ' + error);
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

export class ImageLoader {
  /** A packaged picture, e.g. `ImageLoader.asset('assets/images/tab1.png', {width: 24})`. */
  static asset(path: string, options: { color?: string; width?: number } = {}) {
    return <AssetImage path={path} color={options.color} width={options.width} />;
  }
}
