import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "/dev/aliyun-test": not built yet, so it shows its title over a plain body. */
export default function AliyunAuthTestView() {
  return <PlaceholderPage title="一键登录测试" />;
}
