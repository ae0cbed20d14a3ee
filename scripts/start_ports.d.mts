/**
 * Types for the plain JavaScript options module, where `pace` is absent unless given.
 */
export interface StartOptions {
  api: number;
  app: number;
  test: boolean;
  pace?: number;
}
export function startPorts(argv: string[], env: Record<string, string | undefined>): StartOptions;
export function emulatorArgs(options: Pick<StartOptions, 'api' | 'test' | 'pace'>): string[];
