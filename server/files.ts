// Release files: only those of published releases, found by their name in
// the database and read from the stand-in's own folder under their build
// number, never from a path the request writes. A strong ETag (the file's
// SHA-256) guards resumed downloads; one byte range per request.
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { ReleaseRow, Store } from './store';

/** Where a release's file is kept in the releases folder. */
export function releaseFileName(build: number): string {
  return `${build}.bin`;
}

type Span = { start: number; end: number } | 'unsatisfiable' | null;

/** The one range asked for, null when the whole file is meant (no header, or several ranges). */
export function rangeOf(header: string | undefined, size: number): Span {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (!m[1] && !m[2])) return null;
  if (!m[1]) {
    const tail = Number(m[2]);
    if (tail === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - tail), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  if (start >= size || (m[2] && Number(m[2]) < start)) return 'unsatisfiable';
  return { start, end };
}

export function serveRelease(req: IncomingMessage, res: ServerResponse, name: string, store: Store, dir: string): void {
  const release: ReleaseRow | null = name ? store.releaseByFile(name) : null;
  if (!release) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return;
  }
  const onDisk = join(dir, releaseFileName(release.build));
  let size = -1;
  try {
    size = statSync(onDisk).size;
  } catch {
    // missing: answered below
  }
  // A file that is not the one published must not go out under its digest.
  if (size !== release.size) {
    res.writeHead(500, { 'content-type': 'text/plain' });
    res.end('the release file is damaged');
    return;
  }
  const etag = `"${release.sha256}"`;
  const base = {
    'content-type': 'application/vnd.android.package-archive', 'accept-ranges': 'bytes', etag,
    'cache-control': 'no-cache', 'content-disposition': `attachment; filename="${release.file}"`,
  };
  let span = rangeOf(req.headers.range, release.size);
  // A range holds only for the file the client already has part of.
  const ifRange = req.headers['if-range'];
  if (span && ifRange !== undefined && ifRange !== etag) span = null;
  if (span === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'content-range': `bytes */${release.size}`, 'content-length': '0' });
    res.end();
    return;
  }
  const start = span?.start ?? 0;
  const end = span?.end ?? release.size - 1;
  res.writeHead(span ? 206 : 200, {
    ...base, 'content-length': String(end - start + 1),
    ...(span ? { 'content-range': `bytes ${start}-${end}/${release.size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const body = createReadStream(onDisk, { start, end });
  body.on('error', () => res.destroy());
  body.pipe(res);
}
