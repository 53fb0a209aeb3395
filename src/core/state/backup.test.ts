/*
 * Checks the clipboard backup from both ends: what an export leaves out, and what an import
 * changes in the state that receives it. Most tests start from `phone()`, a filled state whose
 * export is parsed directly or fed to a second state; the others import handwritten JSON to reach
 * damaged and older texts. The answer sentence is compared along with the state, because its
 * counts cover just the parts that could be read. One test also installs a memory platform, to
 * follow an import down to the saved files.
 */
import { describe, expect, test } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { AppState } from '../state';

const NOT_A_BACKUP = 'Clipboard does not contain a Tarvion backup';

/**
 * Gives each export filter something to keep and something to drop: one of the two sites is
 * custom, and two of the three notices are followed, one by `saved` and one by `stage`. The Steno
 * notice has neither, so it must not appear in a backup.
 */
function phone(): AppState {
  const st = stateWith([
    source('c1700000000001', { name: 'My coaching site', category: 'Custom', region: 'Custom', custom: true }),
    source('upsc'),
  ], [
    notice('CGL 2025', { id: 'https://ssc.gov.in/cgl', saved: true, note: 'apply by Friday' }),
    notice('JE 2025', { id: 'https://cwb.gov.in/je', stage: 2 }),
    notice('Steno 2025', { id: 'https://ssc.gov.in/steno' }),
  ]);
  st.quals.push('Graduate');
  st.states.push('Bihar');
  st.keywords.push('steno');
  st.muteWords.push('apprentice');
  st.dob = 20000101;
  st.category = 'OBC';
  st.deviceId = 'Kx7pQm2Rt9vW4yZa8bCd3eFg';
  st.registered = true;
  st.latestUrl = 'https://tarvion.in/app.apk';
  return st;
}

describe('export', () => {
  test('the settings without the device id and the server\'s fields, own sites, followed notices', () => {
    const back = JSON.parse(phone().exportBackup()) as Record<string, unknown>;
    // Comparing the key list also fixes the order of the parts, since JSON keeps the order in
    // which the object was built.
    expect(Object.keys(back)).toEqual(['tarvion', 'settings', 'customSources', 'items']);
    const settings = back.settings as Record<string, unknown>;
    for (const key of ['deviceId', 'registered', 'lastHello', 'latestUrl', 'latestBuild', 'msgText', 'coffeeUrl']) {
      expect(settings).not.toHaveProperty(key);
    }
    expect(settings).toMatchObject({ quals: ['Graduate'], dob: 20000101, category: 'OBC', theme: 'light' });
    expect((back.customSources as { id: string }[]).map((s) => s.id)).toEqual(['c1700000000001']);
    expect((back.items as { id: string }[]).map((i) => i.id)).toEqual(['https://ssc.gov.in/cgl', 'https://cwb.gov.in/je']);
  });
});

describe('import', () => {
  test('a round trip to a new phone restores the profile, the sites and the followed notices', () => {
    const text = phone().exportBackup();
    // This phone already holds the CGL notice under `upsc`, without a note. The import replaces it
    // by id, so the note appears and `upsc` ends with a count of 0.
    const fresh = stateWith([source('upsc')], [notice('Old copy', { id: 'https://ssc.gov.in/cgl', sourceId: 'upsc' })]);
    fresh.deviceId = 'NewPhoneDeviceId23456789';
    const gen = fresh.dataGen;
    expect(fresh.importBackup(text)).toBe('Restored 2 notices, 1 website and your profile');
    expect([fresh.quals, fresh.states, fresh.keywords, fresh.muteWords]).toEqual([['Graduate'], ['Bihar'], ['steno'], ['apprentice']]);
    expect([fresh.dob, fresh.category, fresh.deviceId, fresh.registered]).toEqual([20000101, 'OBC', 'NewPhoneDeviceId23456789', false]);
    expect(fresh.sources.map((s) => s.id)).toEqual(['c1700000000001', 'upsc']);
    expect(fresh.items.get('https://ssc.gov.in/cgl')?.note).toBe('apply by Friday');
    // One import raises the generation once, however many notices and sites it brings.
    expect(fresh.dataGen).toBe(gen + 1);
    expect(fresh.profileGen).toBe(1);
    expect(fresh.sources.find((s) => s.id === 'upsc')?.itemCount).toBe(0);
  });

  test('the restored notices and sites reach their files at the next save', async () => {
    const p = memoryPlatform();
    platform.setPlatform(p);
    const text = phone().exportBackup();
    const fresh = stateWith([source('upsc')]);
    fresh._useDataDir();
    await fresh.saveNow(); // nothing waits to be written now
    fresh.importBackup(text);
    // The import only schedules its save; flushing writes it without waiting for the timer.
    await fresh.flush();
    const read = (name: string) => JSON.parse(new TextDecoder().decode(p.files.folders.documents.get(name)!.bytes)) as { id: string }[];
    expect(read('tarvion_items.json').map((i) => i.id)).toEqual(['https://ssc.gov.in/cgl', 'https://cwb.gov.in/je']);
    expect(read('tarvion_sources.json').map((s) => s.id)).toEqual(['c1700000000001', 'upsc']);
  });

  test('on the same phone nothing new is added: every followed notice, no website', () => {
    const st = phone();
    // Sites already present are skipped and not counted, while notices are set again by id and
    // counted each time: hence 2 and 0.
    expect(st.importBackup(st.exportBackup())).toBe('Restored 2 notices, 0 websites and your profile');
    expect(st.sources).toHaveLength(2);
  });

  // The rows stop at different checks: some fail in `JSON.parse`, the list parses but is no map,
  // and the last two objects have no usable marker. The null marker comes with a readable profile,
  // so the refusal must happen before any setting is applied.
  test.each([
    ['plain words', 'copy this'],
    ['a list', '[1,2]'],
    ['no marker', '{"settings":{}}'],
    ['a null marker', '{"tarvion":null,"settings":{"quals":["Law"]}}'],
    ['nothing', ''],
  ])('%s is refused and changes nothing', (_what, text) => {
    const st = phone();
    const before = st.exportBackup();
    expect(st.importBackup(text)).toBe(NOT_A_BACKUP);
    expect(st.exportBackup()).toBe(before);
  });

  // Only a missing or null marker is refused. A plain truthiness test would wrongly turn away 0.
  // Without settings the sentence joins its counts with "and" and leaves out the profile.
  test.each(['0', '"x"'])('a marker of %s is accepted', (marker) => {
    expect(stateWith().importBackup(`{"tarvion":${marker}}`)).toBe('Restored 0 notices and 0 websites');
  });

  test('an older backup without a list or a date of birth keeps the current ones', () => {
    const st = phone();
    // The date here is a string, not an integer, so 20000101 stays. `quals` is replaced by the
    // backup's list, not merged with it.
    expect(st.importBackup('{"tarvion":1,"settings":{"quals":["Law"],"dob":"2001"}}')).toBe('Restored 0 notices, 0 websites and your profile');
    expect([st.quals, st.muteWords, st.states, st.dob]).toEqual([['Law'], ['apprentice'], ['Bihar'], 20000101]);
  });

  test('what cannot be read is left out of the count; the rest is restored whole', () => {
    const st = stateWith([source('upsc')]);
    const text = JSON.stringify({
      tarvion: 1,
      settings: 'not an object',
      customSources: [
        { id: 'c1', name: 'Mine', urls: 'https://not-a-list.in/' }, // a source that cannot be read
        { id: 'upsc', name: 'UPSC again', urls: [] }, // already there
        { id: 'c2', name: 'Second', category: 'Custom', region: 'Custom', urls: ['https://two.in/'], custom: true },
        { id: 'c3', name: 'Third', category: 'Custom', region: 'Custom', urls: ['https://three.in/'], custom: true },
        7,
      ],
      items: [{ id: '', t: 'no address' }, 'x', { id: 'https://a.gov.in/1', t: 'A', n: true, fs: 5 }, { id: 'https://a.gov.in/2', t: 'B', fs: new Date(2025, 5, 15, 10).getTime(), d: '05 Jun 2025' }],
      deviceId: 'stolen',
    });
    expect(st.importBackup(text)).toBe('Restored 2 notices and 2 websites');
    // Each restored site goes to the front in turn: `c2` gives c2, upsc, and then `c3` gives c3,
    // c2, upsc.
    expect(st.sources.map((s) => s.id)).toEqual(['c3', 'c2', 'upsc']);
    expect(st.items.get('https://a.gov.in/1')?.arrived).toBe(5); // new: its first sighting
    expect(st.items.get('https://a.gov.in/2')?.arrived).toBe(new Date(2025, 5, 5, 12).getTime()); // noon of its own date
    // A device id beside the known parts is ignored, as the import never reads that key.
    expect(st.deviceId).toBe('');
  });
});
