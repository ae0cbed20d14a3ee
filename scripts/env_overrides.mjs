// Build-time overrides of the bundled environment files (imported by vite.config.ts).
export const OVERRIDE_PREFIX = 'VANTELO_';

/** The keys an environment file defines (key=value lines; blank lines and "#" comments skipped). */
export function definedKeys(text) {
  const keys = new Set();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq > 0) keys.add(line.slice(0, eq).trim());
  }
  return keys;
}

/**
 * `text` with VANTELO_<KEY> of `env` put in for KEY. Only keys in `allowedKeys` (those the environment files
 * define) are taken, so other variables of the build machine never reach the bundle; an allowed key the file
 * lacks is appended.
 */
export function applyEnvOverrides(text, env, allowedKeys) {
  const lines = text.split(/\r?\n/);
  for (const key of allowedKeys) {
    const value = env[OVERRIDE_PREFIX + key];
    if (value === undefined) continue;
    const i = lines.findIndex((l) => {
      const t = l.trim();
      const eq = t.indexOf('=');
      return !t.startsWith('#') && eq > 0 && t.slice(0, eq).trim() === key;
    });
    if (i >= 0) lines[i] = `${key}=${value}`;
    else lines.push(`${key}=${value}`);
  }
  return lines.join('\n');
}
