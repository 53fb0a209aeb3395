// India's 28 states and 8 union territories: canonical names, aliases,
// neighbours, the state of a built-in source and the state of a position.
// Pure: built-in tables and two caches built on first use.
import { onDemand } from './lazy';

// The outlines are the largest built-in table and only a position needs them.
const ringTable = onDemand(() => import('../data/place_rings'));

/** The 36 canonical names, in the order the state picker and the profile list them. */
export const states: readonly string[] = [
  'Andaman & Nicobar', 'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chandigarh',
  'Chhattisgarh', 'Dadra & Nagar Haveli and Daman & Diu', 'Delhi', 'Goa', 'Gujarat', 'Haryana',
  'Himachal Pradesh', 'Jammu & Kashmir', 'Jharkhand', 'Karnataka', 'Kerala', 'Ladakh', 'Lakshadweep',
  'Madhya Pradesh', 'Maharashtra', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland', 'Odisha',
  'Puducherry', 'Punjab', 'Rajasthan', 'Sikkim', 'Tamil Nadu', 'Telangana', 'Tripura',
  'Uttar Pradesh', 'Uttarakhand', 'West Bengal',
];

const stateSet = new Set(states);

// Keys are folded texts (see fold).
const aliases: Record<string, string> = {
  'orissa': 'Odisha',
  'andaman & nicobar islands': 'Andaman & Nicobar',
  'nct of delhi': 'Delhi',
  'new delhi': 'Delhi',
  'pondicherry': 'Puducherry',
  'dadra & nagar haveli': 'Dadra & Nagar Haveli and Daman & Diu',
  'daman & diu': 'Dadra & Nagar Haveli and Daman & Diu',
  'uttaranchal': 'Uttarakhand',
};

// Land borders. Each pair needs to be named on one side only; the map is made
// symmetric when first used.
const borders: Record<string, string[]> = {
  'Andhra Pradesh': ['Chhattisgarh', 'Karnataka', 'Odisha', 'Puducherry', 'Tamil Nadu', 'Telangana'],
  'Arunachal Pradesh': ['Assam', 'Nagaland'],
  'Assam': ['Arunachal Pradesh', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland', 'Tripura', 'West Bengal'],
  'Bihar': ['Jharkhand', 'Uttar Pradesh', 'West Bengal'],
  'Chandigarh': ['Haryana', 'Punjab'],
  'Chhattisgarh': ['Jharkhand', 'Madhya Pradesh', 'Maharashtra', 'Odisha', 'Telangana', 'Uttar Pradesh'],
  'Delhi': ['Haryana', 'Uttar Pradesh'],
  'Goa': ['Karnataka', 'Maharashtra'],
  'Gujarat': ['Dadra & Nagar Haveli and Daman & Diu', 'Madhya Pradesh', 'Maharashtra', 'Rajasthan'],
  'Haryana': ['Himachal Pradesh', 'Punjab', 'Rajasthan', 'Uttar Pradesh', 'Uttarakhand'],
  'Himachal Pradesh': ['Chandigarh', 'Jammu & Kashmir', 'Ladakh', 'Punjab', 'Uttar Pradesh', 'Uttarakhand'],
  'Jammu & Kashmir': ['Ladakh', 'Punjab'],
  'Jharkhand': ['Odisha', 'Uttar Pradesh', 'West Bengal'],
  'Karnataka': ['Kerala', 'Maharashtra', 'Tamil Nadu', 'Telangana'],
  'Kerala': ['Puducherry', 'Tamil Nadu'],
  'Ladakh': ['Himachal Pradesh'],
  'Madhya Pradesh': ['Maharashtra', 'Rajasthan', 'Uttar Pradesh'],
  'Maharashtra': ['Dadra & Nagar Haveli and Daman & Diu', 'Telangana'],
  'Manipur': ['Mizoram', 'Nagaland'],
  'Meghalaya': ['Assam'],
  'Mizoram': ['Tripura'],
  'Nagaland': ['Assam'],
  'Odisha': ['West Bengal'],
  'Puducherry': ['Tamil Nadu'],
  'Punjab': ['Rajasthan'],
  'Rajasthan': ['Uttar Pradesh'],
  'Sikkim': ['West Bengal'],
  'Tamil Nadu': ['Karnataka'],
  'Telangana': ['Andhra Pradesh'],
  'Tripura': ['Assam'],
  'Uttar Pradesh': ['Uttarakhand'],
  'Uttarakhand': ['Himachal Pradesh'],
  'West Bengal': ['Bihar'],
};

// Places across the sea, one way only: the mainland states do not list the islands.
const seaNeighbours: Record<string, string[]> = {
  'Andaman & Nicobar': ['West Bengal', 'Andhra Pradesh', 'Tamil Nadu'],
  'Lakshadweep': ['Kerala'],
  'Dadra & Nagar Haveli and Daman & Diu': ['Gujarat', 'Maharashtra'],
};

// Built-in sources that serve one state although their region does not name it.
const sourceStates: Record<string, string[]> = {
  'Delhi': ['delhi-police', 'delhi-development-authority', 'delhi-metro-dmrc', 'delhi-high-court', 'delhi-district-courts'],
  'Uttar Pradesh': ['up-police-recruitment-board', 'allahabad-high-court', 'rrb-prayagraj', 'rrb-gorakhpur'],
  'Bihar': ['bihar-csbc-constable', 'bihar-police-ssc-bpssc', 'patna-high-court', 'rrb-muzaffarpur', 'rrb-patna'],
  'Rajasthan': ['rajasthan-police', 'rajasthan-high-court', 'rrb-ajmer'],
  'West Bengal': ['west-bengal-police-recruitment-board', 'calcutta-high-court', 'rrb-kolkata', 'rrb-malda', 'rrb-siliguri'],
  'Punjab': ['punjab-police', 'punjab-haryana-high-court'],
  'Maharashtra': ['maharashtra-police', 'bombay-high-court', 'rrb-mumbai'],
  'Andhra Pradesh': ['ap-police-recruitment-board'],
  'Telangana': ['telangana-police-recruitment-board', 'telangana-high-court', 'rrb-secunderabad'],
  'Tamil Nadu': ['tamil-nadu-usrb', 'madras-high-court', 'rrb-chennai'],
  'Karnataka': ['karnataka-state-police', 'karnataka-high-court', 'rrb-bengaluru'],
  'Assam': ['assam-slprb', 'gauhati-high-court', 'rrb-guwahati'],
  'Odisha': ['odisha-police', 'orissa-high-court', 'rrb-bhubaneswar'],
  'Jammu & Kashmir': ['jk-police', 'rrb-jammu-srinagar'],
  'Madhya Pradesh': ['mp-high-court', 'rrb-bhopal'],
  'Gujarat': ['gujarat-high-court', 'rrb-ahmedabad'],
  'Kerala': ['kerala-high-court', 'rrb-thiruvananthapuram'],
  'Jharkhand': ['jharkhand-high-court', 'rrb-ranchi'],
  'Uttarakhand': ['uttarakhand-high-court'],
  'Himachal Pradesh': ['himachal-pradesh-high-court'],
  'Chandigarh': ['rrb-chandigarh'],
  'Chhattisgarh': ['rrb-bilaspur'],
};

const stateOfSourceId = new Map<string, string>(
  Object.entries(sourceStates).flatMap(([place, ids]) => ids.map((id) => [id, place] as [string, string])),
);

function fold(text: string): string {
  return text.toLowerCase().replace(/ and /g, ' & ');
}

const foldedStates = states.map(fold);

/** The canonical name that a free text names, or undefined when it names no place. */
export function cleanPlace(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim().replace(/\s+/g, ' ');
  if (!t) return undefined;
  const f = fold(t);
  const i = foldedStates.indexOf(f);
  if (i >= 0) return states[i];
  return Object.hasOwn(aliases, f) ? aliases[f] : undefined;
}

/** The state a built-in source belongs to: its table entry, else its region when that is a place. */
export function placeOfSource(id: string, region: string): string | undefined {
  const own = stateOfSourceId.get(id);
  if (own) return own;
  return stateSet.has(region) ? region : undefined;
}

/** How a source's region is labelled: its state, "Custom", or "All India". */
export function regionOf(source: { id: string; region: string }): string {
  const place = placeOfSource(source.id, source.region);
  if (place) return place;
  return source.region === 'Custom' ? 'Custom' : 'All India';
}

let landMemo: Map<string, string[]> | undefined;

/** The symmetric land neighbours of each of the 36 places, each list sorted by character code. */
export function _landMap(): Map<string, string[]> {
  if (landMemo) return landMemo;
  const sets = new Map<string, Set<string>>();
  const link = (a: string, b: string) => {
    if (!sets.has(a)) sets.set(a, new Set());
    sets.get(a)!.add(b);
  };
  for (const [place, list] of Object.entries(borders)) {
    for (const other of list) {
      link(place, other);
      link(other, place);
    }
  }
  landMemo = new Map(states.map((s) => [s, [...(sets.get(s) ?? [])].sort(byCode)]));
  return landMemo;
}

function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A place's neighbours by land, and for the islands by sea; empty for an unknown name. */
export function neighboursOf(place: string): string[] {
  const land = _landMap().get(place);
  if (!land) return [];
  const out = [...land];
  const sea = Object.hasOwn(seaNeighbours, place) ? seaNeighbours[place] : [];
  if (!sea.length) return out;
  for (const s of sea) if (!out.includes(s)) out.push(s);
  return out.sort(byCode);
}

/** The place followed by its neighbours; empty unless the place is a canonical name exactly. */
export function nearOf(place: string): string[] {
  return stateSet.has(place) ? [place, ...neighboursOf(place)] : [];
}

/** One closed outline of a place, as x (longitude), y (latitude) pairs. */
export class _Ring {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly area: number;

  constructor(readonly name: string, readonly points: number[]) {
    let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
    for (let i = 0; i + 1 < points.length; i += 2) {
      minX = Math.min(minX, points[i]);
      maxX = Math.max(maxX, points[i]);
      minY = Math.min(minY, points[i + 1]);
      maxY = Math.max(maxY, points[i + 1]);
    }
    this.minX = minX;
    this.maxX = maxX;
    this.minY = minY;
    this.maxY = maxY;
    this.area = _Ring._area(points);
  }

  /** Shoelace area in square degrees. */
  static _area(points: number[]): number {
    const n = Math.floor(points.length / 2);
    let sum = 0;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      sum += points[2 * j] * points[2 * i + 1] - points[2 * i] * points[2 * j + 1];
    }
    return Math.abs(sum) / 2;
  }

  /** Whether the point lies inside the outline (even-odd rule). */
  holds(x: number, y: number): boolean {
    if (x < this.minX || x > this.maxX || y < this.minY || y > this.maxY) return false;
    const p = this.points;
    const n = Math.floor(p.length / 2);
    let inside = false;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const xi = p[2 * i], yi = p[2 * i + 1], xj = p[2 * j], yj = p[2 * j + 1];
      if ((y < yi) !== (y < yj) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }

  /** Shortest distance from the point to the outline, longitudes scaled by c. */
  edge(x: number, y: number, c: number): number {
    const p = this.points;
    const n = Math.floor(p.length / 2);
    const px = x * c;
    let best = Infinity;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const ax = p[2 * j] * c, ay = p[2 * j + 1], bx = p[2 * i] * c, by = p[2 * i + 1];
      const dx = bx - ax, dy = by - ay;
      const len = dx * dx + dy * dy;
      const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (y - ay) * dy) / len));
      best = Math.min(best, Math.hypot(px - (ax + t * dx), y - (ay + t * dy)));
    }
    return best;
  }
}

/** An encoded polyline at 1e-4 degrees to x, y pairs; a lone last value is dropped. */
export function _decode(text: string): number[] {
  const out: number[] = [];
  let pos = 0, lat = 0, lng = 0;
  const next = (): number | undefined => {
    if (pos >= text.length) return undefined;
    let result = 0, shift = 0, b: number;
    do {
      b = text.charCodeAt(pos++) - 63;
      // Multiplying instead of shifting keeps long values from overflowing 32 bits.
      result += (b & 0x1f) * 2 ** shift;
      shift += 5;
    } while (b >= 0x20 && pos < text.length);
    const half = Math.floor(result / 2);
    return result % 2 === 1 ? -half - 1 : half;
  };
  for (;;) {
    const dLat = next();
    const dLng = next();
    if (dLat === undefined || dLng === undefined) break;
    lat += dLat;
    lng += dLng;
    out.push(lng / 10000, lat / 10000);
  }
  return out;
}

let ringsMemo: _Ring[] | undefined;

/** Every outline of the built-in text, decoded once; rejects when the table cannot load. */
export async function _loadRings(): Promise<_Ring[]> {
  if (ringsMemo) return ringsMemo;
  const { placeRings } = await ringTable();
  const rings: _Ring[] = [];
  for (const line of placeRings.split('\n')) {
    const bar = line.indexOf('|');
    if (bar <= 0) continue;
    const name = line.slice(0, bar);
    for (const piece of line.slice(bar + 1).split(';')) {
      if (!piece) continue;
      const points = _decode(piece);
      if (points.length < 6) continue;
      rings.push(new _Ring(name, points));
    }
  }
  ringsMemo = rings;
  return rings;
}

/**
 * The state or territory at a position, or undefined at sea, abroad or for
 * bad input. Rejects when the outlines cannot load: that is no answer, not "abroad".
 */
export async function placeAt(lat: number, lng: number): Promise<string | undefined> {
  if (typeof lat !== 'number' || typeof lng !== 'number' || Number.isNaN(lat) || Number.isNaN(lng)) {
    return undefined;
  }
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
  const rings = await _loadRings();
  let inner: _Ring | undefined;
  for (const r of rings) {
    if (r.holds(lng, lat) && (!inner || r.area < inner.area)) inner = r;
  }
  if (inner) return inner.name;
  // On the coast or a border drawn coarsely: the nearest outline close enough.
  const c = Math.cos((lat * Math.PI) / 180);
  let near: _Ring | undefined;
  let nearest = 0.36;
  for (const r of rings) {
    if (lng < r.minX - 0.5 || lng > r.maxX + 0.5 || lat < r.minY - 0.5 || lat > r.maxY + 0.5) continue;
    const d = r.edge(lng, lat, c);
    if (d < nearest) {
      nearest = d;
      near = r;
    }
  }
  return near?.name;
}
