/** The generation tracker's overall state; failed only when nothing of the works succeeded. */
export enum GenerateStatus {
  generating = 'generating',
  completed = 'completed',
  failed = 'failed',
}

/** The status of works that ended: failed when some failed and none completed, else completed. */
export function endedStatus(completed: number, failed: number): GenerateStatus {
  return failed > 0 && completed === 0 ? GenerateStatus.failed : GenerateStatus.completed;
}
