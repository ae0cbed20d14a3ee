import { Toast } from 'antd-mobile';

/** The component kit's own short text toast, with the kit's look and duration. */
export function showKitToast(text: string): void {
  Toast.show({ content: <span data-testid="kit-toast-text">{text}</span> });
}
