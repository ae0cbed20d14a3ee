/**
 * The option groups of an authored template: records {"name", "options", "sourceWords"} whose slot, the
 * name between "{" and "}", stands in the template prompt where the chosen option goes.
 */
import { isJsonObject, type JsonObject } from '../../models/json_read';

export type OptionGroupRecord = JsonObject;

/** More current options than this and an expansion is refused. */
export const MAX_OPTIONS_TO_EXPAND = 19;

export function groupName(group: OptionGroupRecord): string {
  return typeof group.name === 'string' ? group.name : '';
}

export function groupOptions(group: OptionGroupRecord): string[] {
  if (!Array.isArray(group.options)) return [];
  return group.options.map((o) => (typeof o === 'string' ? o : typeof o === 'number' || typeof o === 'boolean' ? String(o) : ''));
}

export function sourceWordsOf(group: OptionGroupRecord): string {
  return typeof group.sourceWords === 'string' ? group.sourceWords : '';
}

export function slotOf(name: string): string {
  return '{' + name + '}';
}

/** The records of a list as sent; entries that are not objects are left out. */
export function optionGroupsOf(value: unknown): OptionGroupRecord[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A group is handed on when it has a name and its slot stands in the template. */
export function isValidGroup(group: OptionGroupRecord, template: string): boolean {
  const name = groupName(group);
  return name !== '' && template.includes(slotOf(name));
}

/** A renamed group takes its slots along; the bare name elsewhere in the text stays as written. */
export function renameSlots(template: string, oldName: string, newName: string): string {
  if (oldName === '') return template;
  return template.split(slotOf(oldName)).join(slotOf(newName));
}

/** A removed group's slots give back the words they replaced, or nothing for a hand-made group. */
export function removeSlots(template: string, group: OptionGroupRecord): string {
  return template.split(slotOf(groupName(group))).join(sourceWordsOf(group));
}

/** The options text of the dialog as current options: one per line, trimmed, blank lines dropped. */
export function currentOptionLines(text: string | null): string[] {
  if (text === null || text === '') return [];
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** An expansion keeps the current options and appends each new one, trimmed, that is neither blank nor there. */
export function mergeExpanded(current: readonly string[], answer: readonly unknown[]): string[] {
  const merged = [...current];
  for (const o of answer) {
    const t = (typeof o === 'string' ? o : String(o ?? '')).trim();
    if (t !== '' && !merged.includes(t)) merged.push(t);
  }
  return merged;
}

/** The options a saved dialog gives: its trimmed text split at line breaks, blank lines dropped. */
export function savedOptionLines(text: string): string[] {
  return text
    .trim()
    .split('\n')
    .filter((l) => l.trim() !== '');
}
