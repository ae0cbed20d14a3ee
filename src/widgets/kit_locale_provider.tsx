import { useEffect, useState, type ReactNode } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';

type KitLocale = typeof zhCN;

let english: KitLocale | null = null;
let loading: Promise<KitLocale> | null = null;

/** antd-mobile's English texts, fetched the first time they are asked for (most members never need them). */
export function loadEnglishKitLocale(): Promise<KitLocale> {
  loading ??= import('antd-mobile/es/locales/en-US').then(
    (m) => (english = m.default),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The component kit's texts in the app's language. English ones arrive a moment after the first paint, so until
 * then the kit keeps its Chinese texts; the splash page shows none of them.
 */
export function KitLocaleProvider({ isEnglish, children }: { isEnglish: boolean; children: ReactNode }) {
  const [loaded, setLoaded] = useState(english);
  useEffect(() => {
    if (!isEnglish || loaded) return;
    let live = true;
    loadEnglishKitLocale().then(
      (l) => live && setLoaded(l),
      (e) => console.log('⚠️ 组件库英文文案加载失败: ' + e),
    );
    return () => {
      live = false;
    };
  }, [isEnglish, loaded]);
  return <ConfigProvider locale={isEnglish && loaded ? loaded : zhCN}>{children}</ConfigProvider>;
}
