/** Queues API and page errors for upload; the queue and its uploads come with the error monitor work. */
export interface PageErrorReport {
  page?: string;
  error: unknown;
  stack?: string;
  details?: unknown;
}

export class ErrorMonitorService {
  readonly pageErrors: PageErrorReport[] = [];

  async initialize(): Promise<void> {}

  recordPageError(page: string | undefined, error: unknown, stack?: string, details?: unknown): void {
    this.pageErrors.push({ page, error, stack, details });
  }
}
