import type { Store } from '../store';
import { seedMembers } from './members';
import { seedTemplates } from './templates';
import { seedWorks } from './works';
import { seedCommunity } from './community';
import { seedPoints } from './points';
import { seedSwitches } from './switches';
import { seedBanners } from './banners';
import { seedNotifications } from './notifications';
import { seedModeration, seedPendingWorks } from './moderation';
import { seedFeedTemplates } from './feed_templates';
import { seedHotwords } from './hotwords';

/** Fills part of the store; runs on every reset, in the order below, and draws only from seeded generators (`store.random`). */
export type Seeder = (store: Store) => void;

/** Later seeders may rely on the rows of earlier ones (members come first). */
export const seeders: Seeder[] = [
  seedMembers,
  seedTemplates,
  seedWorks,
  seedCommunity,
  seedPoints,
  seedSwitches,
  seedBanners,
  // These two read the works, templates, comments and follows above.
  seedNotifications,
  seedModeration,
  seedHotwords,
  // Last, with random numbers of its own: nothing seeded above changed when it came.
  seedFeedTemplates,
  // After everything else, so the ids seeded above stay as they were.
  seedPendingWorks,
];
