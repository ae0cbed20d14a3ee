import { Toast } from 'antd-mobile';

/** The UI kit's short text toast (antd-mobile), for pages whose design asks for it beside the centre toast. */
export function kitToast(text: string): void {
  try {
    Toast.show({ content: text, maskClickable: true });
  } catch (e) {
    console.log('kitToast: 显示失败: ' + e);
  }
}
