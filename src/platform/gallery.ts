/**
 * Saving a picture to the device's photo gallery. Android and iOS go through the "com.vantelo/gallery"
 * channel; the web has no gallery, so the picture is offered as a download.
 */
import { Capacitor } from '@capacitor/core';
import { MethodChannel } from './channels';

const channel = new MethodChannel('com.vantelo/gallery');

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function download(bytes: Uint8Array, name: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // Revoked a little later: the browser reads the address after the click handler returns.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export const gallery = {
  /** Stores `bytes` under `name`; throws when the gallery refuses (no access, full storage). */
  async saveImage(bytes: Uint8Array, name: string, mimeType = 'image/jpeg'): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await channel.invokeMethod('saveImage', { name, mimeType, data: toBase64(bytes) });
      return;
    }
    download(bytes, name, mimeType);
  },
};
