// The link check: whether a link is alive and, when it is dead, the nearest
// live page on the same site, from short probes over both schemes.
import * as links from '../links';
import { within } from '../notifier';
import { Net, type PeekResult } from '../net';

/** The link check's answer. */
export class DocResult {
  constructor(
    /** The address to open. */
    readonly url: string,
    /** A sentence for the user, or "". */
    readonly note: string,
    /** The address in `url` answered with a live page. */
    readonly ok: boolean,
    /** The asked page is dead; `url` is the nearest live page, or the asked address for want of one. */
    readonly moved: boolean,
    /** The asked address was a deep link but the site answered with its front page. */
    readonly toFront: boolean,
    /** An https hop on the way had a certificate problem, or only the http form of an https link answered. */
    readonly untrusted: boolean,
  ) {}
}

/** A verdict of one probe. */
enum _V {
  alive = 'alive',
  dead = 'dead',
  unknown = 'unknown',
}

/** One probe's reading. */
interface _Look {
  verdict: _V;
  trusted: boolean;
  /** The address probed. */
  asked: string;
  /** Where the answer came from after redirects; the asked address when none came. */
  finalUrl: string;
  /** An error word of the fetcher, "HTTP " and the status, or "". */
  note: string;
}

const _guardTitle = /<title[^>]*>\s*(?:just\s*a\s*moment|attention\s*required|access\s*denied|request\s*rejected|restricted\s*page|web\s*page\s*blocked|sucuri\s*website\s*firewall|one\s*more\s*step|please\s*wait\s*while|checking\s*your\s*browser|ddos-?guard|security\s*check)[^<]*<\/title>/i;
const _guardBody = /cf-browser-verification|challenge-platform|cf_chl_opt|__cf_chl_|enable\s*javascript\s*and\s*cookies\s*to\s*continue|the\s*requested\s*url\s*was\s*rejected\.\s*please\s*consult|your\s*support\s*id\s*is|you\s*don.t\s*have\s*permission\s*to\s*access|errors\.edgesuite\.net|incapsula\s*incident|_incapsula_resource|request\s*unsuccessful\.\s*incapsula|access\s*denied\s*-\s*sucuri|why\s*have\s*i\s*been\s*blocked/i;
const _softDeadTitle = /<title[^>]*>[^<]*(?:\b404\b|not\s*found|page\s*(?:is\s*)?(?:not\s*available|missing|removed)|no\s*longer\s*(?:available|exists?)|does\s*not\s*exist|invalid\s*(?:url|link|request)|file\s*or\s*directory\s*not\s*found)[^<]*<\/title>/i;
const _softDeadBody = /the\s*requested\s*url\s*was\s*not\s*found|page\s*you\s*(?:are|were)\s*looking\s*for|(?:this\s*)?page\s*(?:does\s*not|doesn.t)\s*exist|error\s*404|404\s*(?:-|:)?\s*(?:page\s*)?not\s*found/i;
const _frontPath = /^\/(?:index|home|default|main)(?:\.(?:html?|php|aspx?|jsp))?\/?$/;
const _oneTime = /(?:^|&)(?:token|otp|code|sig|signature)=/;

// The big social, video and messaging services: their links are never probed.
const _skipHosts = [
  'google.com', 'whatsapp.com', 'wa.me', 'youtube.com', 'youtu.be', 'facebook.com', 'instagram.com',
  't.me', 'telegram.org', 'x.com', 'twitter.com',
];

const _goneSite = 'That page is gone from the site. Opened the site instead.';
const _goneNear = 'That page is gone from the site. Opened the nearest page.';

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function urlOf(address: string | URL): URL | null {
  return address instanceof URL ? address : typeof address === 'string' ? parse(address) : null;
}

/** A page text is a bot wall (a browser check, a firewall's refusal); an empty text is not. */
export function guardPage(text: string): boolean {
  if (typeof text !== 'string' || !text) return false;
  return _guardTitle.test(text) || _guardBody.test(text);
}

/** A page text that came with a success status is really a not-found page; an empty text is not. */
export function softDead(text: string): boolean {
  if (typeof text !== 'string' || !text) return false;
  return _softDeadTitle.test(text) || _softDeadBody.test(text);
}

/** The address's path is empty, "/", or an index page at the root. */
export function _isFront(address: string | URL): boolean {
  const u = urlOf(address);
  if (!u) return false;
  const path = u.pathname.toLowerCase();
  return path === '' || path === '/' || _frontPath.test(path);
}

/** The checks themselves; `LinkDoc` of the module adds apply-link discovery. */
export class LinkCheck {
  /** The text given to a check (exactly as given) to its remembered answer. */
  static readonly _memo = new Map<string, DocResult>();
  /** The same text to the time of that answer, epoch milliseconds. */
  static readonly _memoAt = new Map<string, number>();

  /**
   * Whether a link is alive, and the nearest live page when it is dead, within
   * `budget` milliseconds (9 s unless the caller says otherwise). Never fails:
   * an unchecked link comes back as given, without note or flags.
   */
  static async check(text: string, opts: { budget?: number } = {}): Promise<DocResult> {
    const given = typeof text === 'string' ? text : String(text);
    const none = new DocResult(given, '', false, false, false, false);
    const u = parse(given.trim());
    if (!u || !LinkCheck._worthChecking(u)) return none;
    const began = Date.now();
    const had = LinkCheck._memo.get(given);
    const at = LinkCheck._memoAt.get(given);
    if (had && at !== undefined && began - at < 900000) return had;
    let r: DocResult;
    try {
      r = (await within(LinkCheck._check(u, given), opts.budget ?? 9000))?.value ?? none;
    } catch {
      r = none;
    }
    if (r.ok || r.moved || r.note) {
      LinkCheck._memo.set(given, r);
      LinkCheck._memoAt.set(given, began);
    }
    return r;
  }

  /** The scheme is http or https and the host is not empty. */
  static _web(address: string | URL): boolean {
    const u = urlOf(address);
    return !!u && (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  }

  /** Not a social, video or messaging service, and no one-time token in a query of at most 240 characters. */
  static _worthChecking(address: string | URL): boolean {
    const u = urlOf(address);
    if (!u || !LinkCheck._web(u)) return false;
    const host = u.hostname.toLowerCase();
    if (_skipHosts.some((h) => host === h || host.endsWith(`.${h}`))) return false;
    const query = u.search.replace(/^\?/, '');
    return query.length <= 240 && !_oneTime.test(query.toLowerCase());
  }

  /** The address with another scheme: port dropped when 80 or 443, fragment dropped; unchanged when that fails. */
  static _withScheme(address: string | URL, scheme: string): string {
    const u = urlOf(address);
    if (!u) return typeof address === 'string' ? address : '';
    try {
      const user = u.username ? `${u.username}${u.password ? `:${u.password}` : ''}@` : '';
      const port = u.port && u.port !== '80' && u.port !== '443' ? `:${u.port}` : '';
      const built = new URL(`${scheme}://${user}${u.hostname}${port}${u.pathname}${u.search}`);
      return built.href;
    } catch {
      return u.href;
    }
  }

  /** One probe: the first 4 KB through the page side's chain, judged. Never fails. */
  static async _look(address: string, timeoutMs: number): Promise<_Look> {
    try {
      return LinkCheck._judge(await Net.peek(address, timeoutMs), address);
    } catch {
      return { verdict: _V.unknown, trusted: true, asked: address, finalUrl: address, note: 'error' };
    }
  }

  static _judge(p: PeekResult, asked: string): _Look {
    const base = { trusted: p.trusted, asked };
    if (p.error || p.status < 1) return { ...base, verdict: _V.unknown, finalUrl: asked, note: p.error };
    if (p.status >= 200 && p.status <= 399) {
      if (guardPage(p.text)) return { ...base, verdict: _V.unknown, finalUrl: p.finalUrl, note: `HTTP ${p.status}` };
      return { ...base, verdict: softDead(p.text) ? _V.dead : _V.alive, finalUrl: p.finalUrl, note: '' };
    }
    if (p.status === 404 || p.status === 410) return { ...base, verdict: _V.dead, finalUrl: p.finalUrl, note: '' };
    return { ...base, verdict: _V.unknown, finalUrl: p.finalUrl, note: `HTTP ${p.status}` };
  }

  static async _check(u: URL, text: string): Promise<DocResult> {
    const r = await LinkCheck._decide(u, text);
    // A link written as https that only answers over http is never opened
    // over http silently: the screens warn before opening it.
    if (u.protocol === 'https:' && parse(r.url)?.protocol === 'http:' && !r.untrusted) {
      return new DocResult(r.url, r.note, r.ok, r.moved, r.toFront, true);
    }
    return r;
  }

  private static async _decide(u: URL, text: string): Promise<DocResult> {
    const httpsForm = u.protocol === 'https:' ? u.href : LinkCheck._withScheme(u, 'https');
    const httpForm = u.protocol === 'http:' ? u.href : LinkCheck._withScheme(u, 'http');
    const got: { a: _Look | null; b: _Look | null } = { a: null, b: null };
    const pa = LinkCheck._look(httpsForm, 6000).then((x) => (got.a = x));
    const pb = LinkCheck._look(httpForm, 6000).then((x) => (got.b = x));
    await Promise.race([pa, pb]);
    if (got.a?.verdict === _V.alive && got.a.trusted) return LinkCheck._alive(u, got.a);
    if (!got.a || !got.b) {
      // A grace period for the other scheme, shorter when a verdict is in.
      const alive = got.a?.verdict === _V.alive || got.b?.verdict === _V.alive;
      const dead = got.a?.verdict === _V.dead || got.b?.verdict === _V.dead;
      await within(got.a ? pb : pa, alive ? 1500 : dead ? 3000 : 7000);
    }
    const { a, b } = got;
    if (a?.verdict === _V.alive && a.trusted) return LinkCheck._alive(u, a);
    if (b?.verdict === _V.alive && (parse(b.finalUrl)?.protocol === 'http:' || b.trusted)) return LinkCheck._alive(u, b);
    if (a?.verdict === _V.alive) return LinkCheck._alive(u, a);
    if (b?.verdict === _V.alive) return LinkCheck._alive(u, b);
    const dead = a?.verdict === _V.dead && a.trusted ? a : b?.verdict === _V.dead ? b : a?.verdict === _V.dead ? a : null;
    if (dead) return LinkCheck._nearest(u, dead.finalUrl);
    const url = a && a.note.startsWith('HTTP') && a.trusted ? a.asked : b && b.note.startsWith('HTTP') ? b.asked : text;
    return new DocResult(url, '', false, false, false, false);
  }

  /** The answer for a probe that found the page alive. */
  static _alive(u: URL, look: _Look): DocResult {
    const toFront = !_isFront(u) && _isFront(look.finalUrl) && u.pathname.length >= 2;
    return new DocResult(look.asked, '', true, false, toFront, !look.trusted);
  }

  /** The nearest live page of a dead address: its repaired form, the page without its query, its folders, the root. */
  static async _nearest(u: URL, deadFinal: string): Promise<DocResult> {
    const scheme = parse(deadFinal)?.protocol === 'http:' ? 'http' : 'https';
    const mended = links.mendUrl(LinkCheck._withScheme(u, scheme));
    if (mended) {
      const look = await LinkCheck._look(mended, 5000);
      if (look.verdict === _V.alive) return new DocResult(mended, '', true, false, false, !look.trusted);
    }
    const port = u.port && u.port !== '80' && u.port !== '443' ? `:${u.port}` : '';
    const site = `${scheme}://${u.hostname}${port}`;
    const path = u.pathname;
    const candidates: string[] = [];
    if (u.search && path.length > 1) candidates.push(site + path);
    const segments = path.split('/').filter((s) => s);
    for (let n = segments.length - 1; n >= 1 && candidates.length < 3; n--) {
      candidates.push(`${site}/${segments.slice(0, n).join('/')}/`);
    }
    candidates.push(`${site}/`);
    for (const c of candidates.slice(0, 4)) {
      const look = await LinkCheck._look(c, 5000);
      if (look.verdict === _V.alive) return new DocResult(c, _isFront(c) ? _goneSite : _goneNear, true, true, false, !look.trusted);
    }
    return new DocResult(u.href, '', false, true, false, false);
  }
}
