import { useEffect } from 'react';
import { appNavigator } from '../platform/navigator';
import { AppRoutes } from '../routes/app_routes';

/** Shown for 3 s, then the main page replaces the stack. */
export default function SplashView() {
  useEffect(() => {
    const timer = setTimeout(() => appNavigator.offAllNamed(AppRoutes.main), 3000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div data-testid="splash-page" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--app-brand)', color: '#fff', fontSize: 32, fontWeight: 600 }}>
      Vantelo
    </div>
  );
}
