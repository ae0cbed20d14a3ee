/**
 * Types the browser setup script; both finders may return undefined.
 */
export function findChromium(): string | undefined;
export function findCjkFont(): string | undefined;
export function setupBrowser(): boolean;
