/*
 * Shows one agreement text in a web view, with the view model deciding what the body holds. The
 * body moves between an error panel, a bare spinner and the document, and retry starts the load
 * again through the same view model.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../platform/page_controller';
import { WebView } from '../../platform/web_view';
import { AgreementRichTextViewModel } from '../../viewmodels/agreement/agreement_rich_text_viewmodel';
import { AgreementFrame, ErrorPanel, Spinner } from './agreement_parts';

export interface AgreementRichTextViewProps {
  type: string;
}

const Body = observer(function Body({ vm }: { vm: AgreementRichTextViewModel }) {
  // Failure is tested before the missing document, because a failed load with no document would
  // otherwise show the spinner and offer no retry.
  if (vm.status === 'failed') return <ErrorPanel message={vm.errorMessage ?? '无法加载内容'} onRetry={() => void vm.loadContent()} testId="agreement-error" />;
  if (vm.document === null) return <Spinner cover={false} testId="agreement-spinner" />;
  return (
    <>
      <WebView html={vm.document} title={vm.title} onPageFinished={vm.onPageFinished} onLinkTap={vm.onLinkTap} testId="agreement-frame" />
      {vm.isLoading && <Spinner cover testId="agreement-cover" />}
    </>
  );
});

/** "/agreement-rich-text": the server's text of one type, sanitised, in a web view that runs no scripts. */
export default observer(function AgreementRichTextView({ type }: AgreementRichTextViewProps) {
  // The title is read from the view model, so this component must be an observer as well as Body.
  const vm = usePageController(() => new AgreementRichTextViewModel(type));
  return (
    <AgreementFrame title={vm.title} testId="agreement">
      <Body vm={vm} />
    </AgreementFrame>
  );
});
