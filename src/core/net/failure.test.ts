// The network's words as the screens show them.
import { expect, test } from 'vitest';
import { plainFailure } from './failure';

/**
 * These sentences are typed out again because failure.ts does not export its own; toBe compares
 * the whole string, so a change of wording there has to be made here too.
 */
const reach = 'The site could not be reached. Check the internet connection, or the site may be down right now.';
const slow = 'The site did not answer in time. Government sites are often slow or switched off at night.';
const cert = 'This site has a broken security certificate, so the app did not open it.';
const refused = 'The app does not open this address.';
const other = 'The site could not be read.';

// Where a word carries an ERR_ name, the capture stops at the first character outside A-Z and
// underscore: the page.goto row yields CONNECTION_REFUSED and ignores the address after it.
// ECONNRESET holds no "ERR_", so that row falls through to the last sentence.
test.each([
  ['fail: unreachable', reach],              // a crawl's status
  ['unreachable', reach],                    // a fetch's error word
  ['fail: no response', reach],
  ['fail: timeout', slow],
  ['fail: SSL error', cert],
  ['fail: HTTP 503', 'The site answered with an error (HTTP 503).'],
  ['HTTP 404', 'This page is not on the site any more (HTTP 404).'],
  ['fail: redirect loop', 'The site keeps sending the app round in a loop.'],
  ['file too large', 'The file is too large to fetch.'],
  ['refused: a local or private address', refused],
  ['net::ERR_UNSAFE_PORT', refused],         // the web view's load errors
  ['page.goto: net::ERR_CONNECTION_REFUSED at http://127.0.0.1:9/', reach],
  ['net::ERR_NAME_NOT_RESOLVED', reach],
  ['net::ERR_INTERNET_DISCONNECTED', reach],
  ['net::ERR_TIMED_OUT', slow],
  ['net::ERR_CERT_DATE_INVALID', cert],
  ['net::ERR_SOMETHING_NEW', other],
  ['fail: error', other],
  ['connect ECONNRESET 10.0.0.1:443', other],
  ['', other],
])('%j', (word, text) => expect(plainFailure(word)).toBe(text));

// The cast gets undefined past the type checker. plainFailure swaps a non-string for "" before it
// calls replace, which would throw on undefined.
test('a value that is no text reads as a site that could not be read', () => {
  expect(plainFailure(undefined as unknown as string)).toBe(other);
});
