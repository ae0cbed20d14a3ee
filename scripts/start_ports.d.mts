export function startPorts(argv: string[], env: Record<string, string | undefined>): { api: number; app: number; test: boolean };
