// Where a reading that ends unwatched hands its get-ready line: the Home screen
// fills the slot while it lives. Apart from the reader, so Home's first
// load does not carry the reader.
import type { JobItem } from '../../core/models';

/** Called when a reading ends unwatched with a get-ready line. */
export let readyHook: ((item: JobItem, line: string) => void) | null = null;

export function setReadyHook(hook: ((item: JobItem, line: string) => void) | null): void {
  readyHook = hook;
}
