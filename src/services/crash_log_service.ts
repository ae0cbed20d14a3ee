/** Crash-log files in the documents folder; the files, trimming and upload come with the crash-log work. */
export class CrashLogService {
  static readonly records: { source: string; error: unknown; stack?: string }[] = [];

  static async initialize(): Promise<void> {}

  static setupErrorHandlers(): void {}

  static async recordError(error: unknown, stack: string | undefined, source: string): Promise<void> {
    CrashLogService.records.push({ source, error, stack });
  }

  static async uploadLatestLog(): Promise<{ total?: number; success?: number; failed?: number }> {
    return { total: 0, success: 0, failed: 0 };
  }
}
