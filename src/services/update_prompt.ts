import type { UpdateService } from './update_service';

/** What the update dialog shows and what its buttons do. */
export interface UpdatePrompt {
  /** Its observable download state drives the progress area and the buttons. */
  service: UpdateService;
  isForce: boolean;
  onCancel: () => void;
  onUpdate: () => void;
  lines: string[];
}

export type UpdatePresenter = (prompt: UpdatePrompt) => void;

let presenter: UpdatePresenter | null = null;

/** The view layer installs how an offered update is shown; the update service only tells it. */
export function setUpdatePresenter(next: UpdatePresenter | null): void {
  presenter = next;
}

/** Hands the prompt to the installed presenter; false when none is installed. */
export function presentUpdate(prompt: UpdatePrompt): boolean {
  if (!presenter) return false;
  presenter(prompt);
  return true;
}
