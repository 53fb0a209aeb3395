// What the user reads of a failed fetch, page load or sync: the network's
// own words ("unreachable", "HTTP 503", Chromium's "net::ERR_...") stay in
// the records and the error log, and the screens show one of these instead.

const REACH = 'The site could not be reached. Check the internet connection, or the site may be down right now.';
const SLOW = 'The site did not answer in time. Government sites are often slow or switched off at night.';
const CERT = 'This site has a broken security certificate, so the app did not open it.';
const REFUSED = 'The app does not open this address.';
const LOOP = 'The site keeps sending the app round in a loop.';
const TOO_BIG = 'The file is too large to fetch.';
const GONE = 'This page is not on the site any more';
const OTHER = 'The site could not be read.';

// Chromium's error names (without "net::ERR_"), by what the user can make of them.
const chromium: [RegExp, string][] = [
  [/^(TIMED_OUT|CONNECTION_TIMED_OUT)$/, SLOW],
  [/^(CERT_|SSL_|BAD_SSL|CERTIFICATE)/, CERT],
  [/^(UNSAFE_PORT|BLOCKED_|ACCESS_DENIED|DISALLOWED_URL_SCHEME|INVALID_URL|UNKNOWN_URL_SCHEME|ADDRESS_INVALID)/, REFUSED],
  [/^TOO_MANY_REDIRECTS$/, LOOP],
  [/^(INTERNET_DISCONNECTED|NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|CONNECTION_|ADDRESS_UNREACHABLE|NETWORK_|EMPTY_RESPONSE|PROXY_)/, REACH],
];

/**
 * The plain sentence of a failure: a crawl's status ("fail: unreachable"),
 * an error word of the network layer ("timeout", "HTTP 404") or a web view's
 * load error ("net::ERR_UNSAFE_PORT"). Anything it does not know reads as a
 * site that could not be read; it never answers "".
 */
export function plainFailure(word: string): string {
  const text = (typeof word === 'string' ? word : '').replace(/^fail:\s*/i, '').trim();
  const named = /ERR_([A-Z_]+)/.exec(text);
  if (named) return chromium.find(([pattern]) => pattern.test(named[1]))?.[1] ?? OTHER;
  const lower = text.toLowerCase();
  const status = /^http\s*(\d{3})\b/.exec(lower);
  if (status) return status[1] === '404' || status[1] === '410' ? `${GONE} (HTTP ${status[1]}).` : `The site answered with an error (HTTP ${status[1]}).`;
  if (lower === 'unreachable' || lower === 'no response' || lower === 'the connection closed early') return REACH;
  if (lower === 'timeout') return SLOW;
  if (lower === 'ssl error') return CERT;
  if (lower.startsWith('refused: a local or private address')) return REFUSED;
  if (lower.startsWith('redirect loop')) return LOOP;
  if (lower === 'file too large') return TOO_BIG;
  return OTHER;
}
