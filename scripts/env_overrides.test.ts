/*
 * Checks how environment overrides are merged into a file's text and which keys a file is found to
 * define. The merge cases share one sample file and one set of allowed keys.
 */
import { describe, expect, it } from 'vitest';
import { applyEnvOverrides, definedKeys } from './env_overrides.mjs';

/**
 * Four lines, indexes 0 to 3, so an appended key lands at index 4.
 */
const FILE = ['# emulator', 'API_BASE_URL=http://127.0.0.1:8787', 'DEBUG_MODE=true', '# TOKEN=commented out'].join('\n');
const ALLOWED = new Set(['API_BASE_URL', 'DEBUG_MODE', 'ALIYUN_IOS_SECRET_KEY', 'TOKEN']);

describe('applyEnvOverrides', () => {
  it('takes only keys the environment files define, whatever else the build machine has', () => {
    // None of these names is the prefix plus an allowed key, so the text comes back unchanged.
    const out = applyEnvOverrides(FILE, { VANTELO_OUT_DIR: '/tmp/out', VANTELO_DEPLOY_TOKEN: 's3cret', PATH: '/bin' }, ALLOWED);
    expect(out).toBe(FILE);
  });

  it.each([
    ['replaces a key of the file in place', { VANTELO_API_BASE_URL: 'http://127.0.0.1:9000' }, 'API_BASE_URL=http://127.0.0.1:9000', 1],
    ['appends a key another environment file defines', { VANTELO_ALIYUN_IOS_SECRET_KEY: 'k' }, 'ALIYUN_IOS_SECRET_KEY=k', 4],
    ['leaves comments alone and appends the key', { VANTELO_TOKEN: 't' }, 'TOKEN=t', 4],
  ])('%s', (_name, env, line, index) => {
    const lines = applyEnvOverrides(FILE, env, ALLOWED).split('\n');
    expect(lines[index]).toBe(line);
    expect(lines.filter((l) => l.startsWith(line.split('=')[0] + '='))).toHaveLength(1);
  });

  it('reads the defined keys of a file, skipping comments and lines without a key', () => {
    // " =3" is skipped because its trimmed line starts with "=", leaving no key.
    expect([...definedKeys('# A=1\n\nB=2\n =3\nC = x\nnoequals')]).toEqual(['B', 'C']);
  });
});
