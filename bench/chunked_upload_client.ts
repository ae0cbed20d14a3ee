// The app's own upload client and what it needs to run outside the browser; the benchmark loads this one
// module through Vite so that the client modules share one instance each.
import { TransportError, type HttpTransport } from '../src/platform/http_transport';
export { setEnvAssetsForTests } from '../src/config/env_assets';
export { EnvironmentConfig } from '../src/config/environment_config';
export { memoryStore, setPreferenceStore } from '../src/platform/preferences';
export { registry } from '../src/platform/registry';
export { HttpService } from '../src/services/http_service';
export { UploadService } from '../src/services/upload_service';
export { CHUNK_SIZE } from '../src/services/upload_plan';
export { PreferencesManager } from '../src/utils/preferences_manager';

/** Node has no XMLHttpRequest: the benchmark sends the client's requests with fetch (no upload progress). */
export const fetchTransport: HttpTransport = async (request) => {
  const ms = request.timeoutMs ?? 0;
  const signal = ms > 0 ? AbortSignal.timeout(ms) : undefined;
  try {
    const res = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body as BodyInit | null | undefined, signal });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    const body = request.responseType === 'arraybuffer' ? await res.arrayBuffer() : await res.text();
    return { status: res.status, statusText: res.statusText, headers, body };
  } catch (e) {
    if (e instanceof DOMException && e.name === 'TimeoutError') throw new TransportError('timeout', `timeout of ${ms}ms exceeded`);
    throw new TransportError('network', e instanceof Error ? `${e.message} ${String((e as { cause?: unknown }).cause ?? '')}` : String(e));
  }
};
