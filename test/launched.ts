// A host opened as its window opens it: the launch address gives the cookie,
// the page (with the cookie) gives the token; a bridge call needs both.

export interface Launched {
  /** The Cookie header of this launch. */
  cookie: string;
  token: string;
  /** The page as served to the launched browser. */
  page: string;
  /** The headers of a bridge call from the page: its origin, the cookie and the token. */
  headers: Record<string, string>;
}

/** The token written into a served page, or "" when it has none. */
export function tokenIn(page: string): string {
  const content = /name="tarvion-config" content="([^"]*)"/.exec(page)?.[1];
  if (!content) return '';
  return (JSON.parse(content.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&amp;/g, '&')) as { token: string }).token;
}

export async function launched(h: { url: string; launchUrl: string }): Promise<Launched> {
  const first = await fetch(h.launchUrl, { redirect: 'manual' });
  const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];
  if (first.status !== 303 || !cookie) throw new Error(`the launch address answered ${first.status}`);
  const page = await (await fetch(h.url, { headers: { cookie } })).text();
  const token = tokenIn(page);
  return { cookie, token, page, headers: { origin: new URL(h.url).origin, cookie, 'x-tarvion-token': token } };
}
