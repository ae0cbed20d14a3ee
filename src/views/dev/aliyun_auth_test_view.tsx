/*
 * Gives a developer buttons that start single SDK calls or the whole sequence, and prints what
 * happens as text. A tap only calls the view model; results return through its observable logs and
 * isTesting, which this observer page redraws from. While isTesting holds, the test buttons are
 * disabled together, but clearing the log stays possible.
 */
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../platform/navigator';
import { usePageController } from '../../platform/page_controller';
import { AliyunAuthTestViewModel } from '../../viewmodels/aliyun_auth_test_viewmodel';
import { BackIcon } from '../../widgets/icons';
import styles from './aliyun_auth_test_view.module.css';

/**
 * Each testId doubles as the React key and must stay unique. kind names a class of the CSS module,
 * with an empty string for the plain look. run takes the view model as an argument because this
 * table is built at module load, before a page has one.
 */
const TESTS = [
  { text: '3. 预取号（加速）', testId: 'aliyun-test-accelerate', kind: '', run: (vm: AliyunAuthTestViewModel) => vm.testAccelerate() },
  { text: '4. 检查环境', testId: 'aliyun-test-env', kind: '', run: (vm: AliyunAuthTestViewModel) => vm.testCheckEnv() },
  { text: '5. 一键登录', testId: 'aliyun-test-login', kind: 'greenButton', run: (vm: AliyunAuthTestViewModel) => vm.testOneClickLogin() },
  { text: '🚀 完整流程测试', testId: 'aliyun-test-full', kind: 'blueButton', run: (vm: AliyunAuthTestViewModel) => vm.testFullProcess() },
] as const;

/**
 * The page's test looks for the wording of step 2, so a change to that line must be made there
 * too.
 */
function Hints() {
  return (
    <div className={styles.hints} data-testid="aliyun-test-hints">
      <div className={styles.red}>⚠️ 重要提示：</div>
      <div className={styles.red}>❌ 必须关闭WiFi，使用移动数据！</div>
      <div>• 三大运营商SIM卡（移动/联通/电信）</div>
      <div>• 状态栏显示4G/5G图标</div>
      <div>• 使用真机测试（模拟器不支持）</div>
      <div className={`${styles.green} ${styles.bold}`}>✅ 授权页面操作：</div>
      <div className={styles.green}>1. 勾选隐私协议复选框</div>
      <div className={styles.green}>2. 点击"本机号码一键登录"按钮</div>
      <div className={styles.orange}>💡 如遇600002错误，先检查网络！</div>
    </div>
  );
}

/** "/dev/aliyun-test": runs the one-click SDK calls by hand; reached only by its route name. */
export default observer(function AliyunAuthTestView() {
  const vm = usePageController(() => new AliyunAuthTestViewModel());
  // clearLogs is passed as a bare function, so it must work without being called on vm.
  return (
    <div className={styles.page} data-testid="aliyun-test-page">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" data-testid="nav-back" onClick={() => appNavigator.back()}>
          <BackIcon />
        </button>
        <h1 className={styles.title}>阿里云一键登录测试</h1>
      </header>
      <div className={styles.body}>
        <div className={styles.buttons}>
          {TESTS.map((t) => (
            <button
              key={t.testId}
              type="button"
              className={`${styles.button} ${t.kind ? styles[t.kind] : ''}`}
              data-testid={t.testId}
              disabled={vm.isTesting}
              onClick={() => void t.run(vm)}
            >
              {t.text}
            </button>
          ))}
          <button type="button" className={`${styles.button} ${styles.outlined}`} data-testid="aliyun-test-clear" onClick={vm.clearLogs}>
            清空日志
          </button>
        </div>
        <Hints />
        <hr className={styles.divider} />
        <pre className={styles.log} data-testid="aliyun-test-log">
          {vm.logs === '' ? '等待测试...' : vm.logs}
        </pre>
        {vm.isTesting && <div className={styles.progress} data-testid="aliyun-test-progress" />}
      </div>
    </div>
  );
});
