/// <reference types="vite/client" />

declare module 'virtual:env-files' {
  /** The environment files the build bundled, by asset name; a missing one is absent. */
  const files: Record<string, string | undefined>;
  export default files;
}

declare const __APP_VERSION__: string;
