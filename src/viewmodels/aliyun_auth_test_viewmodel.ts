/*
 * Lets a developer run the SDK's pre-fetch, environment check and one-click login one at a time or
 * as a chain, and writes the outcome to a text log. The four test methods hand their steps to
 * _run(), which takes the isTesting flag, turns an exception into a log line and releases the
 * flag. The service must be in the registry before the view model is constructed. The log and the
 * flag are the observable state shared by the tests, and addLog() stamps the entries from an
 * injectable clock.
 */
import { makeAutoObservable } from 'mobx';
import { registry } from '../platform/registry';
import { AliyunPhoneAuthService, type AuthResult } from '../services/aliyun_phone_auth_service';

const TROUBLESHOOTING_600002 = [
  '---',
  '❌ 600002错误 - 唤起授权页失败',
  '---',
  '📋 排查步骤：',
  '',
  '1️⃣ 检查网络（最重要！）',
  '   • 关闭WiFi',
  '   • 开启移动数据',
  '   • 确认状态栏显示4G/5G',
  '',
  '2️⃣ 检查应用签名配置',
  '   • 点击"0.获取应用签名"',
  '   • 复制SHA256(无冒号)',
  '   • 在阿里云控制台配置',
  '',
  '3️⃣ 检查包名配置',
  '   • 包名: com.example.vantelo',
  '   • 确认与控制台一致',
  '',
  '4️⃣ 检查SecretKey',
  '   • 确认Android和iOS分别配置',
  '   • 确认没有配置错误',
  '',
  '详见: docs/ALIYUN_600002_TROUBLESHOOTING.md',
];

/**
 * Pads a clock part to two digits, so 7 becomes 07.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** A missing value of a result map is written as "null". */
function field(result: AuthResult, key: string): string {
  const value = result[key];
  if (value === undefined || value === null) return 'null';
  // A string is written without quotes; other values go through JSON, so the number 5 reads 5 and
  // an object shows its content.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The developer page that runs the one-click SDK's three calls by hand and logs what happens. It signs
 * nobody in: the SDK token is neither sent nor shown.
 */
export class AliyunAuthTestViewModel {
  logs = '';
  isTesting = false;
  private readonly _service: AliyunPhoneAuthService;
  private readonly _now: () => Date;

  /**
   * The clock is a parameter so that a caller can fix the time in the log stamps.
   */
  constructor(now: () => Date = () => new Date()) {
    this._service = registry.find(AliyunPhoneAuthService);
    this._now = now;
    // The service and the clock never change after construction, so they are left out of
    // observation. autoBind lets the methods be passed on as bare callbacks.
    makeAutoObservable<this, '_service' | '_now'>(this, { _service: false, _now: false }, { autoBind: true });
  }

  addLog(message: string): void {
    const t = this._now();
    this.logs += `[${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}] ${message}\n`;
  }

  /**
   * Does not look at isTesting: a running test goes on appending to the emptied log.
   */
  clearLogs(): void {
    this.logs = '';
  }

  /**
   * Claims the page for one test and returns false when another holds it. The check and the set
   * have no await between them, so two quick taps cannot both get through. The log is cleared
   * after the check, so a refused start leaves the running test's lines alone.
   */
  private _begin(clear = false): boolean {
    if (this.isTesting) return false;
    this.isTesting = true;
    if (clear) this.logs = '';
    return true;
  }

  private _end(): void {
    this.isTesting = false;
  }

  private async _run(errorPrefix: string, body: () => Promise<void>, clear = false): Promise<void> {
    // Returns before the try block; otherwise the finally would release the flag that belongs to
    // the running test.
    if (!this._begin(clear)) return;
    try {
      await body();
    } catch (e) {
      this.addLog(errorPrefix + e);
    } finally {
      // Reached after an early return or an exception in the body as well, so a failed test does
      // not leave the page locked.
      this._end();
    }
  }

  testAccelerate(): Promise<void> {
    return this._run('✗ 预取号异常: ', async () => {
      this.addLog('开始预取号...');
      const r = await this._service.accelerateLoginPage();
      // Compared strictly with true, so a result without a success value takes the failure branch.
      if (r.success === true) {
        this.addLog('✓ 预取号成功');
        this.addLog('说明: 后续登录速度会更快');
      } else {
        this.addLog('⚠ 预取号失败（不影响后续流程）');
        this.addLog('信息: ' + field(r, 'message'));
      }
    });
  }

  testCheckEnv(): Promise<void> {
    return this._run('✗ 检查失败: ', async () => {
      this.addLog('检查网络环境...');
      const r = await this._service.checkEnvAvailable();
      if (r.success === true) {
        this.addLog('✓ 环境可用，支持一键登录');
        this.addLog('结果码: ' + field(r, 'code'));
        return;
      }
      for (const line of [
        '✗ 环境不可用',
        '结果码: ' + field(r, 'code'),
        '信息: ' + field(r, 'message'),
        '---',
        '可能原因:',
        '• 使用WiFi网络（需要移动数据）',
        '• 非三大运营商SIM卡',
        '• 网络异常',
      ])
        this.addLog(line);
    });
  }

  testOneClickLogin(): Promise<void> {
    return this._run('✗ 异常: ', async () => {
      this.addLog('拉起授权页面...');
      const r = await this._service.oneClickLogin();
      if (r.success === true) {
        for (const line of ['✓ 登录成功', '---', '下一步: 将Token发送到服务端验证']) this.addLog(line);
        return;
      }
      this.addLog('✗ 登录失败');
      this.addLog('结果码: ' + field(r, 'code'));
      this.addLog('信息: ' + field(r, 'message'));
      const code = r.code;
      // The codes are compared as strings. A code without a branch here ends with the code and
      // message lines above.
      if (code === '700000') {
        this.addLog('---');
        this.addLog('用户点击了返回按钮');
      } else if (code === '700001') {
        this.addLog('---');
        this.addLog('用户点击了"其他方式登录"');
      } else if (code === '600002') {
        for (const line of TROUBLESHOOTING_600002) this.addLog(line);
      }
    });
  }

  testFullProcess(): Promise<void> {
    return this._run(
      '✗ 流程异常: ',
      async () => {
        for (const line of ['开始完整流程测试...', '---', '步骤1: 预取号']) this.addLog(line);
        const pre = await this._service.accelerateLoginPage();
        // A failed pre-fetch is logged and the chain goes on, whereas a failed environment check
        // below ends it before the authorisation page is opened.
        this.addLog(pre.success === true ? '✓ 预取号成功' : '⚠ 预取号失败（继续流程）');
        this.addLog('---');
        this.addLog('步骤2: 检查环境');
        const env = await this._service.checkEnvAvailable();
        if (env.success !== true) {
          this.addLog('✗ 环境不支持，终止流程');
          this.addLog('信息: ' + field(env, 'message'));
          return;
        }
        for (const line of ['✓ 环境检查通过', '---', '步骤3: 拉起授权页面']) this.addLog(line);
        const login = await this._service.oneClickLogin();
        if (login.success === true) {
          for (const line of ['✓ 获取Token成功', '---', '完整流程测试通过！']) this.addLog(line);
        } else {
          this.addLog('✗ 获取Token失败');
          this.addLog('信息: ' + field(login, 'message'));
        }
      },
      true,
    );
  }
}
