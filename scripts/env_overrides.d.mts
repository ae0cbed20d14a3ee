/**
 * Types the plain JavaScript module so that TypeScript callers are checked.
 */
export const OVERRIDE_PREFIX: string;
export function definedKeys(text: string): Set<string>;
export function applyEnvOverrides(text: string, env: Record<string, string | undefined>, allowedKeys: Iterable<string>): string;
