// The app's own upload client and what it needs to run outside the browser; the benchmark loads this one
// module through Vite so that the client modules share one instance each.
export { setEnvAssetsForTests } from '../src/config/env_assets';
export { EnvironmentConfig } from '../src/config/environment_config';
export { memoryStore, setPreferenceStore } from '../src/platform/preferences';
export { registry } from '../src/platform/registry';
export { HttpService } from '../src/services/http_service';
export { UploadService } from '../src/services/upload_service';
export { CHUNK_SIZE } from '../src/services/upload_plan';
export { PreferencesManager } from '../src/utils/preferences_manager';
