import type { HttpAnswer, HttpFailure, HttpRequestInfo } from './http_failure';

/** Queues API and page errors for upload; the queue and its uploads come with the error monitor work. */
export interface PageErrorReport {
  page?: string;
  error: unknown;
  stack?: string;
  details?: unknown;
}

/** A failed request as the HTTP client hands it over (credentials still in; reports are sanitised when built). */
export interface ApiErrorRecord {
  failure: HttpFailure;
  request: HttpRequestInfo;
  response: HttpAnswer | null;
}

export class ErrorMonitorService {
  readonly pageErrors: PageErrorReport[] = [];
  readonly apiErrors: ApiErrorRecord[] = [];

  async initialize(): Promise<void> {}

  recordPageError(page: string | undefined, error: unknown, stack?: string, details?: unknown): void {
    this.pageErrors.push({ page, error, stack, details });
  }

  async recordApiError(failure: HttpFailure, request: HttpRequestInfo, response?: HttpAnswer | null): Promise<void> {
    this.apiErrors.push({ failure, request, response: response ?? failure.response });
  }
}
