import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/feedback": not built yet, so it shows its title over a plain body. */
export default function FeedbackView() {
  return <PlaceholderPage title="意见反馈" />;
}
