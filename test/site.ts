// A small department site on 127.0.0.1 for crawl tests: a home page, a
// listing, a page behind a redirect, a hub with two sub-listings, a tender
// page, a sitemap, PDF notices and a dead link. Pages are read from
// test/fixtures/site/; "{{base}}" in a sitemap becomes the site's address.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startHttp, type Running } from './servers';

const dir = new URL('./fixtures/site/', import.meta.url);

const pages: Record<string, string> = {
  '/': 'home.html',
  '/recruitment': 'recruitment.html',
  '/careers': 'careers.html',
  '/notices': 'notices.html',
  '/notices/exams': 'exams.html',
  '/notices/results': 'results.html',
  '/tenders': 'tenders.html',
  '/about-us': 'about.html',
};

const sitemaps: Record<string, string> = {
  '/sitemap.xml': 'sitemap.xml',
  '/sitemap-notices.xml': 'sitemap-notices.xml',
};

export interface Site extends Running {
  /** Paths with their queries, in the order the site was asked for them. */
  asked: string[];
}

export interface SiteOptions {
  /** Every request answers with this status and a short error page. */
  status?: number;
  /** Serve no sitemap (404 for both files). */
  noSitemap?: boolean;
  /** Pages given by the test, by path, read at each request (so a test can change them between reads). */
  pages?: Record<string, string>;
}

function read(name: string): Buffer {
  return readFileSync(new URL(name, dir));
}

export async function startSite(o: SiteOptions = {}): Promise<Site> {
  const asked: string[] = [];
  let base = '';
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    asked.push(target);
    const path = target.split('?')[0];
    const send = (status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': type, ...extra });
      res.end(body);
    };
    if (o.status) return send(o.status, 'text/html', '<html><body><h1>Forbidden</h1></body></html>');
    if (o.pages && Object.hasOwn(o.pages, path)) return send(200, 'text/html; charset=utf-8', o.pages[path]);
    if (path === '/old-careers') return send(301, 'text/html', '', { Location: '/careers' });
    if (Object.hasOwn(pages, path)) return send(200, 'text/html; charset=utf-8', read(pages[path]));
    if (Object.hasOwn(sitemaps, path) && !o.noSitemap) {
      return send(200, 'application/xml', read(sitemaps[path]).toString('utf8').replaceAll('{{base}}', base));
    }
    if (/^\/files\/[\w-]+\.pdf$/.test(path)) return send(200, 'application/pdf', read('notice.pdf'));
    send(404, 'text/html', '<html><body><h1>Not found</h1></body></html>');
  };
  const running = await startHttp(handler);
  base = running.url;
  return { ...running, asked };
}
