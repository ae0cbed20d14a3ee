import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import fs from 'node:fs';
import path from 'node:path';
import { applyEnvOverrides, definedKeys } from './scripts/env_overrides.mjs';

const root = path.dirname(new URL(import.meta.url).pathname);
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };

/**
 * Bundles the environment files as assets: the ".env.production" slot holds the file of the build's mode
 * (env/.env.production, env/.env.development or env/.env.test), the ".env" slot holds env/.env.
 * A key the environment files define can be overridden at build time with VANTELO_<KEY> in the process
 * environment; other VANTELO_ variables (VANTELO_OUT_DIR, a machine's secrets) stay out of the bundle.
 */
function envFiles(mode: string): Plugin {
  const id = 'virtual:env-files';
  const dir = path.join(root, 'env');
  const read = (file: string): string | undefined => {
    const p = path.join(dir, file);
    return fs.existsSync(p) ? fs.readFileSync(p, 'utf8') : undefined;
  };
  const allowedKeys = (): Set<string> =>
    new Set(fs.readdirSync(dir).filter((f) => f.startsWith('.env')).flatMap((f) => [...definedKeys(fs.readFileSync(path.join(dir, f), 'utf8'))]));
  const withOverrides = (text: string | undefined): string | undefined =>
    text === undefined ? undefined : applyEnvOverrides(text, process.env, allowedKeys());
  return {
    name: 'vantelo-env-files',
    resolveId(source) {
      return source === id ? '\0' + id : null;
    },
    load(resolved) {
      if (resolved !== '\0' + id) return null;
      const files = { '.env.production': withOverrides(read(`.env.${mode}`)), '.env': read('.env') };
      const sources = { '.env.production': `.env.${mode}`, '.env': '.env' };
      return `export default ${JSON.stringify(files)};\nexport const sources = ${JSON.stringify(sources)};`;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), envFiles(mode)],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: process.env.VANTELO_OUT_DIR || 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    // The polyfill only helps browsers without modulepreload, which still load every module without it;
    // it would be start-up script for nothing.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1' },
}));
