/*
 * Pins the release table and the running version to literal values, so a new release has to be
 * entered here as well as in the table. The first test covers the order and the number of lines,
 * the second the current release and the wording of chosen entries.
 */
import { expect, test } from 'vitest';
import * as version from './version';

test('38 releases, newest first, with the number of lines each carries', () => {
  // toEqual compares position by position, so a release in the wrong place fails just like a
  // missing one.
  const table: [string, number][] = [
    ['7.5.21', 2], ['7.5.20', 1], ['7.5.19', 1], ['7.5.18', 3], ['7.5.17', 1], ['7.5.15', 1], ['7.5.14', 2],
    ['7.5.13', 1], ['7.5.12', 2], ['7.5.5', 1], ['7.5.4', 1], ['7.5.3', 2], ['7.5.2', 1], ['7.5.1', 2],
    ['7.5.0', 3], ['7.4.5', 2], ['7.4.4', 1], ['7.4.3', 1], ['7.4.2', 2], ['7.4.1', 3], ['7.4.0', 4],
    ['7.3.9', 4], ['7.3.8', 1], ['7.3.7', 3], ['7.3.6', 2], ['7.3.5', 4], ['7.3.4', 5], ['7.3.3', 3],
    ['7.3.2', 8], ['7.3.1', 9], ['7.3.0', 8], ['7.2.0', 7], ['7.1.1', 5], ['7.1.0', 7], ['6.9', 5],
    ['6.8', 6], ['6.7', 3], ['6.6', 3],
  ];
  expect(version.releases.map((r) => [r.version, r.lines.length])).toEqual(table);
  // Trimming must change nothing: no line may start or end with white space.
  for (const r of version.releases) for (const line of r.lines) expect(line.trim()).toBe(line);
});

test('the running release is the first, with the lines as they were announced', () => {
  expect(version.appVersion).toBe('7.5.21');
  expect(version.appBuild).toBe(59);
  // toBe asks for the same object, not an equal copy.
  expect(version.releaseOf()).toBe(version.releases[0]);
  expect(version.releaseOf().lines).toEqual([
    'Delete my account: in Settings, under Data. It removes your account and everything kept with it from the server, at once.',
    'The privacy policy is one tap away in Settings.',
  ]);
  const byVersion = new Map(version.releases.map((r) => [r.version, r.lines]));
  expect(byVersion.get('7.3.8')).toEqual(['Tarvion now opens on My desk.']);
  expect(byVersion.get('7.5.19')).toEqual([
    'Cleaner colours on the Dark and Light themes: the coloured cards look as rich as on Black, and no longer brown or faded.',
  ]);
});
