const ALTERNATIVES = ['.svg', '.png', '.webp', '.jpg'];

/**
 * A lookup over bundled pictures (an eager `import.meta.glob` from src/utils: "../assets/x.svg" -> its
 * address) by the name "assets/images/x.png"; our artwork may be drawn as another format of the same base
 * name (x.svg). Undefined when there is no such picture.
 */
export function assetLookup(globbed: Record<string, string>): (path: string) => string | undefined {
  const bundled: Record<string, string> = Object.fromEntries(Object.entries(globbed).map(([file, url]) => [file.replace(/^\.\.\//, ''), url]));
  return (path) => {
    const key = path.replace(/^\/+/, '');
    if (bundled[key]) return bundled[key];
    const dot = key.lastIndexOf('.');
    const base = dot > key.lastIndexOf('/') ? key.slice(0, dot) : key;
    for (const ext of ALTERNATIVES) if (bundled[base + ext]) return bundled[base + ext];
    return undefined;
  };
}
