import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface AgreementWebViewProps { title: string; url: string }

/** "/agreement-web": not built yet, so it shows its title over a plain body. */
export default function AgreementWebView({ title }: AgreementWebViewProps) {
  return <PlaceholderPage title={title} />;
}
