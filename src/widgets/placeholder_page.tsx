import { useContext } from 'react';
import { NavBar } from 'antd-mobile';
import { appNavigator, RouteEntryContext } from '../platform/navigator';
import styles from './placeholder_page.module.css';
import { PageBackButton } from './page_back_button';

export interface PlaceholderPageProps {
  title: string;
  /** The back arrow; by default shown on every page but the bottom one. */
  showBack?: boolean;
}

/** A page whose feature is not built yet: its title and a plain "待开发" body. */
export function PlaceholderPage({ title, showBack }: PlaceholderPageProps) {
  const entry = useContext(RouteEntryContext);
  const back = showBack ?? (entry !== null && appNavigator.pages[0]?.key !== entry.key);
  return (
    <div className={styles.page} data-testid="placeholder-page">
      <NavBar
        back={null}
        left={
          back ? (
            <PageBackButton />
          ) : null
        }
      >
        <span data-testid="placeholder-title">{title}</span>
      </NavBar>
      <div className={styles.body} data-testid="placeholder-body">
        待开发
      </div>
    </div>
  );
}
