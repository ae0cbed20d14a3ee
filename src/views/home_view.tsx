import { PlaceholderPage } from '../widgets/placeholder_page';

/** The Discover tab of the main page: not built yet, so it shows its title over a plain body. */
export default function HomeView() {
  return <PlaceholderPage title="发现" showBack={false} />;
}
