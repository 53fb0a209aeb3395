// The shown web views behind the bridge, over a stand-in view: held
// navigations wait for the page's answer, only the newest picture is kept,
// and calls whose arguments do not fit are refused before a view sees them.
import { expect, test } from 'vitest';
import type { PageView, PageViewEvents, PageViewPort } from '../src/platform/platform';
import { PageViewHandles, pageViewChecks } from './bridge_pageview';

function standIn(): { port: PageViewPort; events: () => PageViewEvents; closed: () => boolean } {
  let events: PageViewEvents | null = null;
  let closed = false;
  const done = async () => ({ error: '' });
  const view: PageView = {
    load: done, reload: done, show: done, input: done, canGoBack: async () => false, back: async () => false,
    close: async () => { closed = true; },
  };
  return {
    port: { create: async (e) => { events = e; return { view, error: '' }; } },
    events: () => events!,
    closed: () => closed,
  };
}

test('a navigation waits for the page\'s decision; pictures come newest only; a closed view lets its navigations go', async () => {
  const s = standIn();
  const handles = new PageViewHandles(s.port);
  try {
    const { id } = await handles.pageCreate();
    const asked = s.events().navigation('https://ssc.gov.in/next');
    s.events().frame(new Uint8Array([1]));
    s.events().frame(new Uint8Array([2]));
    s.events().progress(55);
    const got = await handles.pageEvents(id, 1000);
    expect(got.events).toEqual([{ type: 'nav', n: 1, url: 'https://ssc.gov.in/next' }, { type: 'progress', percent: 55 }]);
    expect([...got.frame!]).toEqual([2]);
    expect(await handles.pageDecide(id, 1, true)).toEqual({ error: '' });
    expect(await asked).toBe(true);
    expect(await handles.pageDecide(id, 1, true)).toEqual({ error: 'no such navigation' });

    // An ask its stream ended takes nothing: the event waits for the next stream.
    const stop = new AbortController();
    const ended = handles.pageEvents(id, 5000, stop.signal);
    stop.abort();
    s.events().progress(70);
    expect((await ended).events).toEqual([]);
    expect((await handles.pageEvents(id, 0)).events).toEqual([{ type: 'progress', percent: 70 }]);

    // What a stream took but the page did not comes back before what came since; a newer picture wins.
    s.events().progress(80);
    s.events().frame(new Uint8Array([3]));
    const unread = await handles.pageEvents(id, 0);
    s.events().progress(90);
    s.events().frame(new Uint8Array([4]));
    handles.pageEventsBack(id, unread);
    const again = await handles.pageEvents(id, 0);
    expect(again.events).toEqual([{ type: 'progress', percent: 80 }, { type: 'progress', percent: 90 }]);
    expect([...again.frame!]).toEqual([4]);

    const pending = s.events().navigation('https://ssc.gov.in/other');
    await handles.pageClose(id);
    expect(await pending).toBe(false);
    expect(s.closed()).toBe(true);
    expect(await handles.pageEvents(id, 0)).toMatchObject({ error: 'handle gone' });
  } finally {
    handles.close();
  }
});

const id = 'a'.repeat(24);
test.each([
  ['pageLoad', [id, 'https://ssc.gov.in/', false], ''],
  ['pageLoad', [id, 'https://ssc.gov.in/'], 'wants 3 arguments'],
  ['pageLoad', ['../x', 'https://ssc.gov.in/', false], 'argument 1: not a handle'],
  ['pageInput', [id, { kind: 'tap', x: 3, y: 4 }], ''],
  ['pageInput', [id, { kind: 'key', key: 'Enter' }], ''],
  ['pageInput', [id, { kind: 'key', key: 'Enter; rm -rf /' }], 'not'],
  ['pageInput', [id, { kind: 'tap', x: 3, y: 4, script: 'alert(1)' }], 'unknown key'],
  ['pageInput', [id, { kind: 'eval', text: '1' }], 'not'],
  ['pageDecide', [id, 1, true], ''],
  ['pageDecide', [id, 1, 'yes'], 'not a flag'],
])('%s(%j) is checked: %j', (method, args, why) => {
  const answer = pageViewChecks[method](args);
  if (why === '') expect(answer).toBe('');
  else expect(answer).toContain(why);
});
