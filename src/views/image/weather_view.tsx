import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/weather": not built yet, so it shows its title over a plain body. */
export default function WeatherView() {
  return <PlaceholderPage title="天气变换" />;
}
