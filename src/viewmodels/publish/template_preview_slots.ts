/**
 * The slots of the template preview and the placement of progress messages into them. Every preview
 * request appends three slots of its own; the request's answer names the batch ("preview_id"), and only
 * then may the batch's messages fill its slots. A task binds to a slot by its task id, else to the first
 * free slot of its batch; a message of a batch we did not ask for is never adopted. Messages that arrive
 * while our request is still unanswered are kept and replayed once the answer names their batch.
 */
import { isJsonObject, type JsonObject } from '../../models/json_read';

export const SLOTS_PER_BATCH = 3;
/** Early messages kept while a request is unanswered; a server sends a handful at most. */
export const MAX_EARLY_MESSAGES = 20;

export interface PreviewSlot {
  /** 0 to 1. */
  progress: number;
  /** 1 running, 2 succeeded, 3 failed; 0 when the server's task gave none. */
  status: number;
  /** The first picture is the one shown and published. */
  resultImages: JsonObject[];
  /** The server task bound to the slot; absent until one is. */
  task_id?: string;
  /** The batch, as text; absent until the request's answer names it. */
  preview_id?: string;
  /** On the slots a further batch appended, until their first update. */
  isNew?: boolean;
  error_message?: string;
  /** The request the slot was appended for. */
  batch: number;
}

/** An id's text: numbers and texts compare equal by their decimal form; anything else is no id. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function plainText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A status or count: an integer, or a text of one; anything else (or nothing) is `fallback`. */
function intOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return fallback;
}

/** A running slot: status 1. */
export function isRunning(slot: PreviewSlot): boolean {
  return slot.status === 1;
}

export function firstPicture(slot: PreviewSlot): JsonObject | null {
  const first = slot.resultImages[0];
  return isJsonObject(first) ? first : null;
}

/** The first picture's full address; empty when there is none. */
export function pictureAddress(slot: PreviewSlot): string {
  return plainText(firstPicture(slot)?.url);
}

export function thumbnailAddress(slot: PreviewSlot): string {
  return plainText(firstPicture(slot)?.urlPreview);
}

/** A succeeded slot with a picture to show. */
export function showsPicture(slot: PreviewSlot): boolean {
  return slot.status === 2 && pictureAddress(slot) !== '';
}

/** The three slots the page opens with: running, each with a picture record of empty addresses. */
export function initialSlots(batch: number): PreviewSlot[] {
  return Array.from({ length: SLOTS_PER_BATCH }, () => ({ progress: 0, status: 1, resultImages: [{ url: '', urlPreview: '' }], batch }));
}

/** The three slots a further batch appends. */
export function newSlots(batch: number): PreviewSlot[] {
  return Array.from({ length: SLOTS_PER_BATCH }, () => ({ progress: 0, status: 1, resultImages: [], isNew: true, batch }));
}

export function canPublish(slots: readonly PreviewSlot[], selectedIndex: number): boolean {
  const slot = slots[selectedIndex];
  return slot !== undefined && showsPicture(slot);
}

/** No slot runs; failed slots count as done. False without slots. */
export function allTasksCompleted(slots: readonly PreviewSlot[]): boolean {
  return slots.length > 0 && !slots.some(isRunning);
}

/** A task's pictures, each a fresh copy; an entry that is no map becomes an empty one. */
function picturesOf(task: JsonObject): JsonObject[] {
  return Array.isArray(task.result_images) ? task.result_images.map((p) => (isJsonObject(p) ? { ...p } : {})) : [];
}

function write(slot: PreviewSlot, task: JsonObject, taskId: string): void {
  const process = typeof task.process === 'number' && Number.isFinite(task.process) ? task.process : 0;
  slot.progress = Math.max(0, Math.min(1, process / 100));
  slot.status = intOf(task.status, 0);
  if (taskId !== '') slot.task_id = taskId;
  delete slot.isNew;
  const pictures = picturesOf(task);
  if (slot.status === 2 && pictures.length > 0) slot.resultImages = pictures;
  if (slot.status === 3) {
    slot.resultImages = [];
    const reason = plainText(task.error_message);
    if (reason !== '') slot.error_message = reason;
  }
}

/**
 * Writes the tasks of one message of batch `previewId` into that batch's slots and answers the new list
 * (the slots it changed are new objects). A task with an id takes the slot bound to it, else binds the
 * batch's first free slot; tasks without an id fill the batch's unbound slots in order without binding
 * them, so the next message finds them again. Tasks with no slot left are skipped.
 */
export function placeTasks(slots: readonly PreviewSlot[], previewId: string, data: JsonObject): PreviewSlot[] {
  const out = slots.slice();
  const tasks = Array.isArray(data.tasks) ? data.tasks.filter(isJsonObject) : [];
  const ofBatch = (i: number) => out[i].preview_id === previewId;
  const own = (i: number): PreviewSlot => {
    if (out[i] === slots[i]) out[i] = { ...slots[i], resultImages: slots[i].resultImages };
    return out[i];
  };
  const slotOfTask = (taskId: string) => out.findIndex((s, i) => ofBatch(i) && s.task_id === taskId);
  const anonymous: JsonObject[] = [];
  for (const task of tasks) {
    const taskId = idText(task.task_id);
    if (taskId === '') {
      anonymous.push(task);
      continue;
    }
    let i = slotOfTask(taskId);
    if (i < 0) i = out.findIndex((s, k) => ofBatch(k) && s.task_id === undefined);
    if (i < 0) continue;
    write(own(i), task, taskId);
  }
  const unbound = out.map((s, i) => (ofBatch(i) && s.task_id === undefined ? i : -1)).filter((i) => i >= 0);
  anonymous.forEach((task, k) => {
    if (k < unbound.length) write(own(unbound[k]), task, '');
  });
  return out;
}

/**
 * The slots and the batches we asked for. Plain state, not observed: the controller publishes `slots`
 * after every change.
 */
export class PreviewBatches {
  private _slots: PreviewSlot[] = [];
  private _nextBatch = 0;
  /** The request whose answer is awaited. */
  private _awaiting: number | null = null;
  private _early: Array<{ previewId: string; data: JsonObject }> = [];

  get slots(): readonly PreviewSlot[] {
    return this._slots;
  }

  get awaiting(): number | null {
    return this._awaiting;
  }

  /** Appends the three slots of a new batch; answers its number. */
  append(kind: 'initial' | 'further'): number {
    const batch = this._nextBatch++;
    this._slots = [...this._slots, ...(kind === 'initial' ? initialSlots(batch) : newSlots(batch))];
    return batch;
  }

  /** The batch's request is sent: messages of batches not known yet are kept until it is answered. */
  requested(batch: number): void {
    this._awaiting = batch;
    this._early = [];
  }

  /** Whether some slot belongs to the batch. */
  isKnown(previewId: string): boolean {
    return previewId !== '' && this._slots.some((s) => s.preview_id === previewId);
  }

  /** The answer named the batch: its slots take the id, and the messages that came early for it are replayed. */
  answered(batch: number, previewId: string): void {
    if (this._awaiting === batch) this._awaiting = null;
    const early = this._early;
    this._early = [];
    if (previewId === '') return;
    this._slots = this._slots.map((s) => (s.batch === batch && s.preview_id === undefined ? { ...s, preview_id: previewId } : s));
    for (const m of early) if (m.previewId === previewId) this._slots = placeTasks(this._slots, previewId, m.data);
  }

  /**
   * The request was refused: no message will ever come for its slots, so they show as failed with the
   * reason rather than running for good; nothing kept is replayed.
   */
  refused(batch: number, reason: string): void {
    if (this._awaiting === batch) this._awaiting = null;
    this._early = [];
    this._slots = this._slots.map((s) =>
      s.batch === batch && s.preview_id === undefined ? { progress: 0, status: 3, resultImages: [], error_message: reason, batch } : s,
    );
  }

  /**
   * Applies one progress message: 'applied' for a batch of ours, 'kept' while our request is unanswered
   * and the batch is not known yet, else 'ignored' (no preview id, no tasks, or a batch we never asked for).
   */
  apply(data: JsonObject): 'applied' | 'kept' | 'ignored' {
    const previewId = idText(data.preview_id);
    if (previewId === '' || !Array.isArray(data.tasks) || data.tasks.length === 0) return 'ignored';
    if (this.isKnown(previewId)) {
      this._slots = placeTasks(this._slots, previewId, data);
      return 'applied';
    }
    if (this._awaiting === null) return 'ignored';
    this._early.push({ previewId, data });
    if (this._early.length > MAX_EARLY_MESSAGES) this._early.shift();
    return 'kept';
  }
}
