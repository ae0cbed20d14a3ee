import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface GenerateResultViewProps { workId: string }

/** "/generate-result": not built yet, so it shows its title over a plain body. */
export default function GenerateResultView(_props: GenerateResultViewProps) {
  return <PlaceholderPage title="生成结果" />;
}
