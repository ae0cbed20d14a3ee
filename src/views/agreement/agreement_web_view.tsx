/*
 * Shows a web page by address, or an error panel when the view model holds no address for it. The
 * web view reports back through onPageFinished, and a spinner covers it while the view model is
 * loading.
 */
import { observer } from 'mobx-react-lite';
import { usePageController } from '../../platform/page_controller';
import { WebView } from '../../platform/web_view';
import { AgreementWebViewModel } from '../../viewmodels/agreement/agreement_web_viewmodel';
import { AgreementFrame, ErrorPanel, Spinner } from './agreement_parts';

export interface AgreementWebViewProps {
  title: string;
  url: string;
}

const Body = observer(function Body({ vm }: { vm: AgreementWebViewModel }) {
  // There is no separate waiting state here: a null address goes straight to the error panel,
  // whose retry runs initWebView.
  if (vm.address === null) return <ErrorPanel message={vm.errorMessage ?? '无法加载页面'} onRetry={vm.initWebView} testId="agreement-web-error" />;
  return (
    <>
      <WebView url={vm.address} title={vm.title} onPageFinished={vm.onPageFinished} testId="agreement-web-frame" />
      {vm.isLoading && <Spinner cover testId="agreement-web-cover" />}
    </>
  );
});

/** "/agreement-web": a web page (https only) under the given title. */
export default function AgreementWebView({ title, url }: AgreementWebViewProps) {
  // The frame's title comes from the props, so only Body needs to observe the view model.
  const vm = usePageController(() => new AgreementWebViewModel(title, url));
  return (
    <AgreementFrame title={title} testId="agreement-web">
      <Body vm={vm} />
    </AgreementFrame>
  );
}
