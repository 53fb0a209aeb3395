// A data folder as the app leaves it after sign-up, for the browser tests and
// the sync benchmark: a user, and only the given sites as sources (every
// built-in source deleted, so nothing leaves the machine).
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import { seedSources } from '../src/data/seed_sources';

export interface SiteSource {
  id: string;
  name: string;
  url: string;
}

export const settingsFile = (dir: string) => path.join(dir, 'documents', 'tarvion_settings.json');
export const sourcesFile = (dir: string) => path.join(dir, 'documents', 'tarvion_sources.json');
export const itemsFile = (dir: string) => path.join(dir, 'documents', 'tarvion_items.json');

export async function seedDataFolder(dir: string, sites: readonly SiteSource[], settings: Record<string, unknown> = {}): Promise<void> {
  await mkdir(path.join(dir, 'documents'), { recursive: true });
  await writeFile(settingsFile(dir), JSON.stringify({
    userName: 'Asha', userSex: 'F', userPhone: '9876543210', dob: 19990101,
    deletedSeeds: seedSources.map((row) => row[0]), ...settings,
  }));
  await writeFile(sourcesFile(dir), JSON.stringify(sites.map((s) => ({
    id: s.id, name: s.name, category: 'Custom', region: 'Custom', urls: [s.url], enabled: true, custom: true,
  }))));
}
