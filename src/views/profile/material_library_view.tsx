import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface MaterialLibraryViewProps { pickerMode?: boolean }

/** "/material-library": not built yet, so it shows its title over a plain body. */
export default function MaterialLibraryView(_props: MaterialLibraryViewProps) {
  return <PlaceholderPage title="素材库" />;
}
