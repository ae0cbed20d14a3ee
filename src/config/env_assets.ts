import bundled, { sources as bundledSources } from 'virtual:env-files';

/** The environment files packaged with the build, read like assets: a missing one fails the load. */
let assets: Record<string, string | undefined> = bundled;
let sources: Record<string, string> = bundledSources;

export async function loadEnvAsset(name: string): Promise<string> {
  const text = assets[name];
  if (text === undefined) throw new Error(`Unable to load asset: "${name}".`);
  return text;
}

/** The name of the file an asset was built from, for the log ("…: .env.development" in a development build). */
export function envAssetSource(name: string): string {
  return sources[name] ?? name;
}

export function setEnvAssetsForTests(files: Record<string, string | undefined> | null, fileSources: Record<string, string> = {}): void {
  assets = files ?? bundled;
  sources = files ? fileSources : bundledSources;
}

/** key=value lines; blank lines and "#" comments are skipped, surrounding quotes are dropped. */
export function parseEnvFile(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    map.set(key, value);
  }
  return map;
}
