/// <reference types="vite/client" />

declare module 'virtual:env-files' {
  /** The environment files the build bundled, by asset name; a missing one is absent. */
  const files: Record<string, string | undefined>;
  export default files;
  /** The file of env/ each asset was read from (the ".env.production" slot holds the build mode's file). */
  export const sources: Record<string, string>;
}

declare const __APP_VERSION__: string;
