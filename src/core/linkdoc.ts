// The link doctor: before a department link goes to the phone's browser, it
// tells whether the link is alive and, when it is dead, finds the nearest
// live page on the same site. Sites move pages, serve the same page over http
// and https with broken certificates, and put bot walls in front of pages.
import * as apply from './linkdoc/apply';
import { LinkCheck } from './linkdoc/check';
export * from './linkdoc/apply';
export { _isFront, DocResult, guardPage, LinkCheck, softDead } from './linkdoc/check';

export class LinkDoc extends LinkCheck {
  /**
   * The department's online-apply page reached from the given pages, or null;
   * concurrent asks for the same pages share one search. Never fails.
   */
  static discoverApply(pages: readonly string[], words: readonly string[]): Promise<string | null> {
    return apply.discoverApply(pages, words);
  }
}

