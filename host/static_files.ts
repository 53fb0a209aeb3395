// How long a browser keeps the page's files, and in which encoding they go
// out. Vite names the files in assets/ by their content, so a name always
// holds the same bytes: those are kept for a year and sent in the brotli form
// the build wrote beside each ("<name>.br"). Everything else (the page itself,
// which carries the launch's token, the service worker, the recogniser's
// files) is asked for again each time.
export const KEPT = 'public, max-age=31536000, immutable';
export const NOT_KEPT = 'no-store';
export const BROTLI_SUFFIX = '.br';

/** Whether a page file (a relative name) is one of the build's content-named files. */
export function isHashed(rel: string): boolean {
  return rel.startsWith('assets/') && !rel.endsWith(BROTLI_SUFFIX);
}

/**
 * Whether an Accept-Encoding header takes brotli: named (or "*") with a
 * weight above zero, when "br" itself is not refused.
 */
export function takesBrotli(header: string | string[] | undefined): boolean {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const br = weights.get('br') ?? weights.get('*');
  return br !== undefined && br > 0;
}
