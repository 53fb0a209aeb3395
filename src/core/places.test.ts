/*
 * Pins down how free text, source records and coordinates turn into one shared set of 36 Indian
 * state and territory names, and which of those names count as neighbours. Text, source and
 * position lookups answer undefined when nothing fits, while neighbour lookups answer an empty
 * list. Position lookups are asynchronous and are checked against real towns; the ring geometry is
 * then tested alone on small shapes with known answers.
 */
import { describe, expect, test } from 'vitest';
import * as places from './places';

describe('cleanPlace', () => {
  // Case, outer blanks, repeated blanks and tabs don't matter, "and" may stand for "&", and former
  // names lead to the present one. The whole text has to match: "Delhi NCR" gives undefined
  // although it contains a known name.
  test.each([
    ['  new   delhi ', 'Delhi'],
    ['ORISSA', 'Odisha'],
    ['Andaman and Nicobar Islands', 'Andaman & Nicobar'],
    ['Dadra & Nagar Haveli and Daman & Diu', 'Dadra & Nagar Haveli and Daman & Diu'],
    ['dadra and nagar haveli and daman and diu', 'Dadra & Nagar Haveli and Daman & Diu'],
    ['Daman and Diu', 'Dadra & Nagar Haveli and Daman & Diu'],
    ['jammu and kashmir', 'Jammu & Kashmir'],
    ['tamil\tnadu', 'Tamil Nadu'],
    ['Uttaranchal', 'Uttarakhand'],
    ['', undefined],
    ['   ', undefined],
    ['Kathmandu', undefined],
    ['Delhi NCR', undefined],
  ])('%j gives %j', (text, name) => expect(places.cleanPlace(text)).toBe(name));

  test('every canonical name cleans to itself', () => {
    expect(places.states).toHaveLength(36);
    // Upper case makes the lookup do real work; a plain comparison with the canonical spelling
    // would fail here.
    for (const s of places.states) expect(places.cleanPlace(s.toUpperCase())).toBe(s);
  });
});

// Land borders in this table are listed from both sides, so changing one means changing two rows.
// The two island groups are the exception: they list mainland places that don't list them back.
describe('neighbours', () => {
  // The resulting table, copied by hand from the rules.
  const expected: Record<string, string> = {
    'Andaman & Nicobar': 'Andhra Pradesh, Tamil Nadu, West Bengal',
    'Andhra Pradesh': 'Chhattisgarh, Karnataka, Odisha, Puducherry, Tamil Nadu, Telangana',
    'Arunachal Pradesh': 'Assam, Nagaland',
    'Assam': 'Arunachal Pradesh, Manipur, Meghalaya, Mizoram, Nagaland, Tripura, West Bengal',
    'Bihar': 'Jharkhand, Uttar Pradesh, West Bengal',
    'Chandigarh': 'Haryana, Himachal Pradesh, Punjab',
    'Chhattisgarh': 'Andhra Pradesh, Jharkhand, Madhya Pradesh, Maharashtra, Odisha, Telangana, Uttar Pradesh',
    'Dadra & Nagar Haveli and Daman & Diu': 'Gujarat, Maharashtra',
    'Delhi': 'Haryana, Uttar Pradesh',
    'Goa': 'Karnataka, Maharashtra',
    'Gujarat': 'Dadra & Nagar Haveli and Daman & Diu, Madhya Pradesh, Maharashtra, Rajasthan',
    'Haryana': 'Chandigarh, Delhi, Himachal Pradesh, Punjab, Rajasthan, Uttar Pradesh, Uttarakhand',
    'Himachal Pradesh': 'Chandigarh, Haryana, Jammu & Kashmir, Ladakh, Punjab, Uttar Pradesh, Uttarakhand',
    'Jammu & Kashmir': 'Himachal Pradesh, Ladakh, Punjab',
    'Jharkhand': 'Bihar, Chhattisgarh, Odisha, Uttar Pradesh, West Bengal',
    'Karnataka': 'Andhra Pradesh, Goa, Kerala, Maharashtra, Tamil Nadu, Telangana',
    'Kerala': 'Karnataka, Puducherry, Tamil Nadu',
    'Ladakh': 'Himachal Pradesh, Jammu & Kashmir',
    'Lakshadweep': 'Kerala',
    'Madhya Pradesh': 'Chhattisgarh, Gujarat, Maharashtra, Rajasthan, Uttar Pradesh',
    'Maharashtra': 'Chhattisgarh, Dadra & Nagar Haveli and Daman & Diu, Goa, Gujarat, Karnataka, Madhya Pradesh, Telangana',
    'Manipur': 'Assam, Mizoram, Nagaland',
    'Meghalaya': 'Assam',
    'Mizoram': 'Assam, Manipur, Tripura',
    'Nagaland': 'Arunachal Pradesh, Assam, Manipur',
    'Odisha': 'Andhra Pradesh, Chhattisgarh, Jharkhand, West Bengal',
    'Puducherry': 'Andhra Pradesh, Kerala, Tamil Nadu',
    'Punjab': 'Chandigarh, Haryana, Himachal Pradesh, Jammu & Kashmir, Rajasthan',
    'Rajasthan': 'Gujarat, Haryana, Madhya Pradesh, Punjab, Uttar Pradesh',
    'Sikkim': 'West Bengal',
    'Tamil Nadu': 'Andhra Pradesh, Karnataka, Kerala, Puducherry',
    'Telangana': 'Andhra Pradesh, Chhattisgarh, Karnataka, Maharashtra',
    'Tripura': 'Assam, Mizoram',
    'Uttar Pradesh': 'Bihar, Chhattisgarh, Delhi, Haryana, Himachal Pradesh, Jharkhand, Madhya Pradesh, Rajasthan, Uttarakhand',
    'Uttarakhand': 'Haryana, Himachal Pradesh, Uttar Pradesh',
    'West Bengal': 'Assam, Bihar, Jharkhand, Odisha, Sikkim',
  };

  test('every place has the neighbours of the table', () => {
    // Joining makes the order of the answer count as well as its members. The second argument
    // names the place in a failure message, since one test loops over them all.
    for (const s of places.states) expect(places.neighboursOf(s).join(', '), s).toBe(expected[s]);
  });

  // The map holds land borders only, so the islands are present with empty lists, while
  // `neighboursOf` still answers Kerala for Lakshadweep. Code that reads the map directly misses
  // the sea links.
  test('the land map has all 36 places, the islands with no land border', () => {
    const land = places._landMap();
    expect(land.size).toBe(36);
    expect(land.get('Lakshadweep')).toEqual([]);
    expect(land.get('Andaman & Nicobar')).toEqual([]);
  });

  // The place itself comes first, then its neighbours. Unlike `cleanPlace`, this lookup wants the
  // exact canonical spelling, so "goa" gives an empty list, just as an unknown place does.
  test.each([
    ['Goa', ['Goa', 'Karnataka', 'Maharashtra']],
    ['goa', []],
    ['Lakshadweep', ['Lakshadweep', 'Kerala']],
    ['Atlantis', []],
  ])('nearOf(%j)', (place, near) => expect(places.nearOf(place)).toEqual(near));

  test('sea neighbours are one way', () => {
    expect(places.neighboursOf('Kerala')).not.toContain('Lakshadweep');
    expect(places.neighboursOf('West Bengal')).not.toContain('Andaman & Nicobar');
    expect(places.neighboursOf('Nowhere')).toEqual([]);
  });

  // The push changes only the caller's array. If the stored list were handed out, Kerala would
  // stay a neighbour of Goa for every later caller.
  test('answers are copies', () => {
    places.neighboursOf('Goa').push('Kerala');
    expect(places.neighboursOf('Goa')).toEqual(['Karnataka', 'Maharashtra']);
  });
});

describe('sources', () => {
  // A place known from the id wins over the region, so rrb-chennai becomes Tamil Nadu despite its
  // "All India". With no such id, "States" turns into "All India" and the other regions tried here
  // pass through unchanged.
  test.each([
    [{ id: 'rrb-chennai', region: 'All India' }, 'Tamil Nadu'],
    [{ id: 'bombay-high-court', region: 'States' }, 'Maharashtra'],
    [{ id: 'some-board', region: 'States' }, 'All India'],
    [{ id: 'my-site', region: 'Custom' }, 'Custom'],
    [{ id: 'kerala-psc', region: 'Kerala' }, 'Kerala'],
    [{ id: 'upsc', region: 'All India' }, 'All India'],
  ])('regionOf(%j) is %j', (source, label) => expect(places.regionOf(source)).toBe(label));

  // Here the id and region are separate arguments, and the answer is a place name or undefined.
  // "Custom" is therefore dropped, though `regionOf` keeps it as a label.
  test('placeOfSource', () => {
    expect(places.placeOfSource('rrb-chandigarh', 'All India')).toBe('Chandigarh');
    expect(places.placeOfSource('x', 'Goa')).toBe('Goa');
    expect(places.placeOfSource('x', 'goa')).toBeUndefined();
    expect(places.placeOfSource('x', 'Custom')).toBeUndefined();
  });
});

describe('positions', () => {
  // Rows give latitude first, then longitude. Several points test overlaps: Karaikal and Yanam
  // also fall within a larger state's outline, and the small territory has to win. The point off
  // Goa shows that a short distance out to sea still finds the coast, while 15, 65 is too far out
  // to match.
  test.each([
    [28.6139, 77.209, 'Delhi'],            // Connaught Place
    [30.7333, 76.7794, 'Chandigarh'],
    [19.076, 72.8777, 'Maharashtra'],      // Mumbai
    [12.9716, 77.5946, 'Karnataka'],       // Bengaluru
    [17.385, 78.4867, 'Telangana'],        // Hyderabad
    [16.5062, 80.648, 'Andhra Pradesh'],   // Vijayawada
    [34.1526, 77.5771, 'Ladakh'],          // Leh
    [34.0837, 74.7973, 'Jammu & Kashmir'], // Srinagar
    [11.93, 79.83, 'Puducherry'],          // the town's seafront
    [10.9254, 79.838, 'Puducherry'],       // Karaikal, a piece inside Tamil Nadu's outline
    [16.733, 82.213, 'Puducherry'],        // Yanam, inside Andhra Pradesh's outline too
    [11.70, 75.54, 'Puducherry'],          // Mahé, a piece on Kerala's coast
    [11.75, 75.49, 'Kerala'],              // Thalassery, just north of Mahé
    [12.05, 75.3, 'Kerala'],               // Kannur district, where the source had put Mahé
    [20.3974, 72.8328, 'Dadra & Nagar Haveli and Daman & Diu'], // Daman
    [11.6234, 92.7265, 'Andaman & Nicobar'], // Port Blair
    [10.5667, 72.6417, 'Lakshadweep'],     // Agatti
    [15.4909, 73.7, 'Goa'],                // a few km off the Goa coast
    [15.0, 65.0, undefined],               // the Arabian Sea
    [27.7172, 85.324, undefined],          // Kathmandu
    [51.5, -0.12, undefined],              // London
  ])('(%d, %d) is %j', (lat, lng, name) => expect(places.placeAt(lat, lng)).resolves.toBe(name));

  // Values out of range and NaN resolve to undefined instead of rejecting, so a caller needs no
  // separate error path for them. Either coordinate alone is enough to spoil the position.
  test.each([
    [91, 77],
    [28, NaN],
    [NaN, 77],
    [28, 181],
    [-90.5, 0],
  ])('bad position (%d, %d) gives none', (lat, lng) => expect(places.placeAt(lat, lng)).resolves.toBeUndefined());

  test('the outlines cover every place, islands as rings of their own', async () => {
    const rings = await places._loadRings();
    // Comparing sets catches both a place without an outline and an outline whose name is not
    // canonical.
    expect(new Set(rings.map((r) => r.name))).toEqual(new Set(places.states));
    // One place may own several rings; four is also the number of separate Puducherry spots tried
    // in the positions above.
    expect(rings.filter((r) => r.name === 'Puducherry').length).toBe(4);
    expect(rings.length).toBeGreaterThan(60);
    // Points are stored flat as x, y, x, y, so six numbers make three corners, the fewest that can
    // enclose an area.
    for (const r of rings) expect(r.points.length).toBeGreaterThanOrEqual(6);
  });
});

describe('ring geometry', () => {
  // "_p~iF~ps|U_ulLnnqC_mqNvxq`@" is the well-known sample line (38.5,-120.2),
  // (40.7,-120.95), (43.252,-126.453) at 1e-5; read at 1e-4 every value is ten times larger.
  test('decoding', () => {
    // The text stores latitude before longitude, but the result puts longitude first, as x. After
    // the first pair the values are differences: 385 + 22 = 407 for the second latitude, and -1202
    // - 7.5 = -1209.5 for its longitude.
    expect(places._decode('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([-1202, 385, -1209.5, 407, -1264.53, 432.52]);
    expect(places._decode('')).toEqual([]);
    expect(places._decode('_p~iF')).toEqual([]); // a lone value has no pair
  });

  // Four corners as flat x, y pairs. The first corner is not repeated at the end; the side from
  // (0, 2) back to (0, 0) is implied, and the area of 4 depends on it.
  const square = new places._Ring('Sq', [0, 0, 2, 0, 2, 2, 0, 2]);

  test('area, bounds, inside and distance', () => {
    expect(square.area).toBe(4);
    expect([square.minX, square.maxX, square.minY, square.maxY]).toEqual([0, 2, 0, 2]);
    expect(square.holds(1, 1)).toBe(true);
    expect(square.holds(3, 1)).toBe(false);
    // The point lies 1 to the right of the side x = 2, so the distance is 1. On the next line the
    // same gap is scaled by 0.5.
    expect(square.edge(3, 1, 1)).toBeCloseTo(1);
    expect(square.edge(3, 1, 0.5)).toBeCloseTo(0.5); // longitudes shrink by c
    // A point inside gets its distance to the nearest side, not 0, so `edge` alone cannot tell
    // inside from outside; that is what `holds` answers.
    expect(square.edge(1, 1, 1)).toBeCloseTo(1);
    // A ring without points is infinitely far away, so it can never win a search for the smallest
    // distance.
    expect(new places._Ring('None', []).edge(0, 0, 1)).toBe(Infinity);
  });
});
