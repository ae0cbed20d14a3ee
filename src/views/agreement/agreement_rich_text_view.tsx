import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface AgreementRichTextViewProps { type: string }

/** "/agreement-rich-text": not built yet, so it shows its title over a plain body. */
export default function AgreementRichTextView(_props: AgreementRichTextViewProps) {
  return <PlaceholderPage title="协议" />;
}
