// Apply: the link is checked before it goes to the phone's browser, and when
// it leads only to the department's site (or has moved) the site is searched
// for the application page, within 12 s and with a way to skip the wait.
import { LinkDoc, type DocResult } from '../core/linkdoc';
import type { Source } from '../core/models';
import { detach, within } from '../core/notifier';
import { AppState } from '../core/state';
import * as common from './common';

const LOOK_MS = 12_000;
const CHECK_NOTE_MS = 700;

/**
 * Opens an apply address in the phone's browser: checked, or, for the
 * department's hub or site (`onSite`) and for a moved link, replaced by the
 * application page found on the site. What a search finds is kept as the
 * department's apply page even when it comes too late to be opened.
 */
export async function openApply(
  context: common.Shown, url: string, onSite: boolean, source: Source | null, starts: readonly string[], title: string,
): Promise<void> {
  let cancelled = false;
  const words = titleWords(title);
  const gone = () => cancelled || !context();

  const say = (text: string) => {
    common.hideToast();
    common.toastAction(text, 'Open site', () => {
      cancelled = true;
      detach('openLink', common.openLink(context, url, { check: false }));
    }, { busy: true });
  };

  const look = async (): Promise<string | null> => {
    const search = LinkDoc.discoverApply(starts.length ? starts : [url], words).then((found) => {
      if (found && source) AppState.I.learnApplyPage(source, found);
      return found;
    }, () => null);
    // A slow search goes on by itself and only stores what it finds.
    return (await within(search, LOOK_MS))?.value ?? null;
  };

  const openFound = (found: string) => common.openLink(context, found, { check: false });

  if (onSite) {
    say('Looking for the application page on the official site...');
    const check = LinkDoc.check(url);
    const found = await look();
    if (gone()) return;
    if (found) {
      common.hideToast();
      await openFound(found);
      return;
    }
    const r = await check;
    if (gone()) return;
    common.hideToast();
    await _open(context, r);
    return;
  }

  let saying = false;
  const timer = setTimeout(() => {
    saying = true;
    say('Checking the link...');
  }, CHECK_NOTE_MS);
  const r = await LinkDoc.check(url);
  clearTimeout(timer);
  if (gone()) return;
  // Only our own message comes down: a check within 700 ms showed none.
  if (saying) common.hideToast();
  if ((!r.moved && !r.toFront) || !source) {
    await _open(context, r);
    return;
  }
  say('That page has moved. Looking for the application page...');
  const found = await look();
  if (gone()) return;
  common.hideToast();
  if (found) await openFound(found);
  else await _open(context, r);
}

/** Opens the link as the check left it, with the check's note (or a word on a bad certificate). */
export function _open(context: common.Shown, r: DocResult): Promise<void> {
  const note = r.note || (r.untrusted ? common.untrustedNote : '');
  return common.launchChecked(context, r.url, note);
}

const DULL_WORDS = new Set([
  'recruitment', 'notification', 'advertisement', 'online', 'apply', 'application', 'invited', 'applications',
  'posts', 'post', 'various', 'regarding', 'engagement', 'vacancy', 'vacancies', 'with', 'from', 'that', 'this', 'the',
]);

/** Up to 6 words of the title that tell one recruitment from another, lower-cased, in order, once each. */
export function titleWords(title: string): string[] {
  const words: string[] = [];
  for (const piece of title.toLowerCase().split(/[^a-z0-9]+/)) {
    if (piece.length < 4 || /^\d+$/.test(piece) || DULL_WORDS.has(piece) || words.includes(piece)) continue;
    words.push(piece);
    if (words.length === 6) break;
  }
  return words;
}
