// What the preparation of a paper set answers. Apart from the preparation, which
// loads on first use, since a screen makes one itself when that fails.
import type { MockKey, MockPaper } from '../qparse';

/** A paper set made ready: "test" with its paper and key, "omr" with its key, or "open" with neither. */
export class Prepared {
  constructor(
    readonly mode: string,
    readonly paper: MockPaper | null,
    readonly key: MockKey | null,
    readonly paperUrl: string,
    readonly keyUrl: string,
    readonly why: string,
  ) {}
}
