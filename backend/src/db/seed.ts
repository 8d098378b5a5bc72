import type Database from 'better-sqlite3';
import type { MediaStore } from '../media/media_store.js';
import { SampleMediaLibrary } from '../media/sample_library.js';
import { SeedBuilder } from './seed_builder.js';
import { optimizeSearchIndexes } from './search_index.js';
import { DEMO_CONVERSATIONS, LARGE_INBOX_CONVERSATIONS, seedInbox, seedOtherInbox } from './seed_inbox.js';
import { auroraTemplates, colomboTemplates, seedTemplates } from './seed_templates.js';

export const DEMO_EMAIL = 'demo@quillara.test';
export const DEMO_TENANT = 'Studio Aurora';
/** The demo plan's mobile-device limit, small so the limit is easy to meet in a demo. */
export const DEMO_DEVICE_LIMIT = 2;
export const OTHER_TENANT = 'Ferramenta Colombo';
export const OTHER_EMAIL = 'agente@ferramentacolombo.test';

export interface DemoSeedOptions {
  now: number;
  password: string;
  largeInbox: boolean;
}

/**
 * The demo data: "Studio Aurora" with two agents, two sender numbers with their approved templates
 * and a realistic inbox, and a second business with its own agent, templates and conversations,
 * which the first must never see.
 */
export function seedDemo(db: Database.Database, media: MediaStore, options: DemoSeedOptions): void {
  db.transaction(() => {
    const seed = new SeedBuilder(db, options.now);
    const aurora = seed.tenant(DEMO_TENANT, DEMO_DEVICE_LIMIT);
    seed.user(aurora, 'Giulia Rinaldi', DEMO_EMAIL, options.password);
    seed.user(aurora, 'Marco Ferri', 'marco@quillara.test', options.password);
    const auroraLines = [
      seed.integration(aurora, '+39 02 8735 1200', 'Studio Aurora'),
      seed.integration(aurora, '+39 02 8735 1299', 'Studio Aurora Spa'),
    ];
    seedTemplates(db, aurora, auroraTemplates(auroraLines[0]!, auroraLines[1]!), options.now);
    seedInbox(seed, new SampleMediaLibrary(media), {
      tenantId: aurora,
      integrationIds: auroraLines,
      count: options.largeInbox ? LARGE_INBOX_CONVERSATIONS : DEMO_CONVERSATIONS,
      now: options.now,
    });

    const colombo = seed.tenant(OTHER_TENANT, 3);
    seed.user(colombo, 'Paolo Colombo', OTHER_EMAIL, options.password);
    const colomboLine = seed.integration(colombo, '+39 011 456 7788', 'Ferramenta Colombo');
    seedTemplates(db, colombo, colomboTemplates(colomboLine), options.now);
    seedOtherInbox(seed, { tenantId: colombo, integrationIds: [colomboLine], now: options.now });
  })();
  optimizeSearchIndexes(db);
}
