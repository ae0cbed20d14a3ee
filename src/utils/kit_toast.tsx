import { Toast } from 'antd-mobile';

/** The text of the kit's toast up now; the kit shows one at a time, a newer text in place of the older. */
let shown: string | null = null;

/** The component kit's own short text toast, with the kit's look and duration. */
export function showKitToast(text: string): void {
  shown = text;
  Toast.show({
    content: <span data-testid="kit-toast-text">{text}</span>,
    afterClose: () => {
      if (shown === text) shown = null;
    },
  });
}

/** Closes the kit's toast while it still shows `text`; a newer toast that replaced it stays. */
export function closeKitToast(text: string): void {
  if (shown !== text) return;
  shown = null;
  Toast.clear();
}
