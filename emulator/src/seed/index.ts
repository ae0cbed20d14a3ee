import type { Store } from '../store';
import { seedMembers } from './members';
import { seedTemplates } from './templates';
import { seedWorks } from './works';

/** Fills part of the store; runs on every reset, in the order below, and draws only from `store.random`. */
export type Seeder = (store: Store) => void;

/** Later seeders may rely on the rows of earlier ones (members come first). */
export const seeders: Seeder[] = [seedMembers, seedTemplates, seedWorks];
