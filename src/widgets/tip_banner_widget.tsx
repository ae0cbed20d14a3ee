import { useEffect, useRef, useState } from 'react';
import { AssetImage } from '../utils/image_loader';
import styles from './tip_banner_widget.module.css';

/** One notice of the strip; `onTap` runs from the notice or its "去查看". */
export interface TipBannerMessage {
  text: string;
  actionText: string;
  onTap: () => void;
}

/**
 * A one-line notice strip; with two or more notices it advances to the next every `interval` seconds
 * and back to the first after the last. Whether it advances is decided when it is first shown.
 */
export function TipBannerWidget({ messages, interval, height }: { messages: TipBannerMessage[]; interval: number; height: number }) {
  const [page, setPage] = useState(0);
  const latest = useRef(messages);
  latest.current = messages;
  const advances = useRef(messages.length >= 2);

  useEffect(() => {
    if (!advances.current) return;
    const id = setInterval(() => {
      try {
        const n = latest.current.length;
        if (n === 0) throw new Error('no messages');
        setPage((p) => (p + 1) % n);
      } catch (e) {
        console.log('TipBannerWidget: 自动滚动失败 - ' + e);
      }
    }, interval * 1000);
    return () => clearInterval(id);
  }, [interval]);

  if (messages.length === 0) return null;
  const current = page % messages.length;
  const tap = () => messages[current]?.onTap();
  const single = messages.length === 1;
  return (
    <div className={styles.strip} style={{ height }} onClick={tap} data-testid="tip-banner">
      <AssetImage path="assets/images/icons/noticeBar.png" width={16} />
      <div className={`${styles.window} ${single ? '' : styles.small}`}>
        <div className={styles.track} style={{ transform: `translateY(${-current * height}px)` }}>
          {messages.map((m, i) => (
            <div key={i} className={styles.text} style={{ height, lineHeight: `${height}px` }} data-testid={`tip-banner-text-${i}`}>
              {m.text}
            </div>
          ))}
        </div>
      </div>
      <button type="button" className={`${styles.action} ${single ? '' : styles.small}`} data-testid="tip-banner-action">
        去查看
      </button>
    </div>
  );
}
