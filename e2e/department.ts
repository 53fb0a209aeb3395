// A department's site on 127.0.0.1 for the notice screens: every path is one
// notice page, but for the test's own pages and the paths under "/slow/",
// which answer only when the test lets them, so a reading can be seen under way.
import { readFileSync } from 'node:fs';
import { startHttp, type Running } from '../test/servers';

const notice = readFileSync(new URL('../test/fixtures/notices/notice_page.html', import.meta.url));

export interface NoticeSite extends Running {
  /** Answers the "/slow/" request held last (on its own it answers after 30 s). */
  release(): void;
}

/** `pages` by path are answered as they stand; every other path is the notice page. */
export async function noticeSite(pages: Readonly<Record<string, string>> = {}): Promise<NoticeSite> {
  let release: (() => void) | null = null;
  const site = await startHttp((req, res) => {
    const send = (body: string | Buffer) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(body);
    };
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (Object.hasOwn(pages, path)) {
      send(pages[path]);
    } else if (req.url?.startsWith('/slow/')) {
      const held = setTimeout(() => send(notice), 30_000);
      release = () => { clearTimeout(held); send(notice); };
    } else {
      send(notice);
    }
  });
  return {
    ...site,
    release: () => {
      if (!release) throw new Error('no request is held');
      release();
    },
  };
}
