// The types of build_host.mjs, for the TypeScript that imports it (the tests).
export const root: string;
export const hostOut: string;
export const stampFile: string;
export const hostSources: string[];
export function hostEntries(): Promise<Record<string, string>>;
export function newestMtime(p: string): number;
export function hostStale(): Promise<boolean>;
export function buildHost(outDir?: string): Promise<Record<string, string>>;
