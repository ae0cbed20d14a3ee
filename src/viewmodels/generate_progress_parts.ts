/**
 * The generation tracker's parts that hold its lists and maps, in one piece of code of their own: the
 * tracker loads it once the first page has painted, or when first needed, so it is not in the start-up script.
 */
export { GenerateProgressCountdowns } from './generate_progress_countdowns';
export { GenerateProgressMessages } from './generate_progress_messages';
export { GenerateProgressStats } from './generate_progress_stats';
