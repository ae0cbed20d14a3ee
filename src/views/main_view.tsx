/*
 * Shows the two main tabs above the navigation bar once a MainViewModel is found in the registry,
 * or a failure text otherwise. The lookup happens in MainView, and MainBody observes the
 * controller's current index. Taps on the bar go to changeTab, and the new index comes back
 * through that observation.
 */
import { lazy, Suspense, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../platform/registry';
import { MainViewModel } from '../viewmodels/main_viewmodel';
import { CustomNavBar } from '../widgets/custom_nav_bar';
import styles from './main_view.module.css';

/**
 * The early call and lazy share this import; the module is loaded once, so lazy picks up the load
 * already under way.
 */
const loadHome = () => import('./home_view');
const loadProfile = () => import('./profile/profile_view');
const HomeView = lazy(loadHome);
const ProfileView = lazy(loadProfile);
// Fetched with this module (during the splash), so the tabs are ready when the main page shows.
void loadHome();
void loadProfile();

/**
 * Exactly one side is set. The optional undefined fields let both names be destructured before it
 * is known which.
 */
type Lookup = { controller: MainViewModel; error?: undefined } | { controller?: undefined; error: unknown };

function lookUp(): Lookup {
  console.log('📱 MainView.build() 开始执行...');
  try {
    const controller = registry.find(MainViewModel);
    console.log('✅ MainViewModel 获取成功');
    return { controller };
  } catch (error) {
    console.log('❌ MainView.build() 获取 ViewModel 失败: ' + error);
    return { error };
  }
}

/** The main page: Discover and Mine kept alive side by side, the bottom bar under them. */
export default function MainView() {
  const lookup = useRef<Lookup | null>(null);
  // Runs the lookup once per mount. A failure is remembered as well, so a controller registered
  // later is not noticed until the page mounts again.
  lookup.current ??= lookUp();
  const { controller, error } = lookup.current;
  if (!controller) {
    return (
      <div className={styles.failed} data-testid="main-init-failed">
        初始化失败: {String(error)}
      </div>
    );
  }
  return <MainBody controller={controller} />;
}

const MainBody = observer(function MainBody({ controller }: { controller: MainViewModel }) {
  const index = controller.currentIndex;
  // Both pages stay mounted, so switching keeps their state. hidden takes the other tab out of
  // view and inert keeps focus and input away from it.
  return (
    <div className={styles.page} data-testid="main-page">
      <div className={styles.body}>
        <section className={styles.tab} hidden={index !== 0} inert={index !== 0} data-testid="main-tab-discover">
          <Suspense fallback={null}>
            <HomeView />
          </Suspense>
        </section>
        <section className={styles.tab} hidden={index !== 1} inert={index !== 1} data-testid="main-tab-mine">
          <Suspense fallback={null}>
            <ProfileView />
          </Suspense>
        </section>
      </div>
      <CustomNavBar currentIndex={index} onTap={(i) => void controller.changeTab(i)} />
    </div>
  );
});
