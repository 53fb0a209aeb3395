/*
 * Pins the size, order and weight range of the popular exam table, then looks up title and source
 * pairs where several rows compete or none fits.
 */
import { describe, expect, test } from 'vitest';
import { popularExams, popularOf } from './popular_exams';

describe('popularOf', () => {
  test('holds 73 rows in order', () => {
    expect(popularExams).toHaveLength(73);
    // The first, 31st and last names are fixed, so an insertion or a move across these places
    // shows up.
    expect([popularExams[0].name, popularExams[30].name, popularExams[72].name]).toEqual(['RRB NTPC', 'Agniveer (Army)', 'AIIMS NORCET']);
    for (const p of popularExams) expect(p.weight >= 4 && p.weight <= 10, p.name).toBe(true);
  });

  // The same junior engineer title goes to RRB or SSC by its source alone. When both bodies are
  // named, RRB JE wins because it stands higher.
  test.each([
    ['Agniveer rally for the Army', '', 'Agniveer (Army)'],
    ['Agniveer Vayu intake 01/2025', 'Indian Air Force', 'Agniveer (Air Force)'],
    ['Agniveer Vayu intake for clerk trades', 'Indian Air Force', 'Agniveer (Army)'], // an army word comes first
    ['Agniveer SSR and MR intake', 'Indian Navy', 'Agniveer (Navy)'],
    ['Junior Engineer recruitment', 'RRB Chennai', 'RRB JE'],
    ['Junior Engineer recruitment', 'Staff Selection Commission', 'SSC JE'],
    ['SSC JE notice for railway works', 'SSC', 'RRB JE'],
    ['Recruitment of Constables', 'Bihar Police CSBC', 'Bihar Police Constable'],
    ['Recruitment of Lab Attendant', 'District Health Society', null],
  ])('"%s" of "%s": %s', (title, sourceName, name) => {
    // A missing row becomes null here, so the table can state "no match" as a plain value.
    expect(popularOf(title, sourceName)?.name ?? null).toBe(name);
  });
});
