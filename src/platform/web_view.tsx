import { useEffect, useRef } from 'react';

/**
 * The embedded web view: an iframe. A document of ours (`html`) is shown without scripts, and its link
 * taps are handed to `onLinkTap` instead of navigating the view; a web address (`url`) is shown as a
 * page of its own origin.
 */
export interface WebViewProps {
  html?: string;
  url?: string;
  title: string;
  onPageFinished?: () => void;
  onLinkTap?: (href: string) => void;
  background?: string;
  testId?: string;
}

/** An address of the app's own origin never gets its origin in the frame: with scripts it could reach the app. */
function sandboxForUrl(url: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  try {
    return new URL(url).origin === window.location.origin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}

export function WebView({ html, url, title, onPageFinished, onLinkTap, background = '#ffffff', testId }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onPageFinished, onLinkTap });
  handlers.current = { onPageFinished, onLinkTap };
  const detach = useRef<(() => void) | null>(null);

  useEffect(() => () => detach.current?.(), []);

  const onLoad = (): void => {
    detach.current?.();
    detach.current = null;
    // Same origin without scripts: the app listens for taps in the document, the document runs nothing.
    const doc = html !== undefined ? frame.current?.contentDocument : null;
    if (doc) {
      const onClick = (e: MouseEvent): void => {
        const target = e.target as Element | null;
        const link = target?.closest?.('a[href]');
        if (!link) return;
        e.preventDefault();
        handlers.current.onLinkTap?.((link as HTMLAnchorElement).href);
      };
      doc.addEventListener('click', onClick);
      detach.current = () => doc.removeEventListener('click', onClick);
    }
    handlers.current.onPageFinished?.();
  };

  const style = { display: 'block', width: '100%', height: '100%', border: 0, background };
  if (html !== undefined) {
    return (
      <iframe ref={frame} title={title} srcDoc={html} sandbox="allow-same-origin" referrerPolicy="no-referrer" style={style} data-testid={testId} onLoad={onLoad} />
    );
  }
  return (
    <iframe ref={frame} title={title} src={url} sandbox={sandboxForUrl(url ?? '')} referrerPolicy="no-referrer" style={style} data-testid={testId} onLoad={onLoad} />
  );
}
