// Whether two notices are about the same recruitment, from the key words of
// their titles: rare words weigh more than words most notices share.

/** What the index needs of a notice. */
export interface TrailNotice {
  id: string;
  sourceId: string;
  tokens: readonly string[];
}

const _digits = /^[0-9]+$/;

export class TrailIndex {
  /** Title token to the number of indexed notices whose tokens hold it. */
  docFreq = new Map<string, number>();
  /** The number of indexed notices. */
  total = 0;

  static build(notices: Iterable<TrailNotice>): TrailIndex {
    const index = new TrailIndex();
    for (const n of notices) index.add(n);
    return index;
  }

  /** Counts one more notice; lets the app state build the index in slices. */
  add(notice: TrailNotice): void {
    for (const t of notice.tokens) this.docFreq.set(t, (this.docFreq.get(t) ?? 0) + 1);
    this.total++;
    this._weights.clear();
    this._sums = new WeakMap();
  }

  /** Notice b belongs to notice a's trail; never a notice itself. */
  related(a: TrailNotice, b: TrailNotice): boolean {
    if (a.id === b.id) return false;
    return this._judge(a, b, this.sharedWords(a.tokens, b.tokens), () => this.score(a.tokens, b.tokens));
  }

  /**
   * The positions in `list` of the notices related to a, in list order.
   * `postings` maps each token to the positions of the notices holding it
   * (each once), so only notices sharing a token with a are looked at, and
   * their shared words and weights are summed from a's tokens alone.
   */
  relatedIn(a: TrailNotice, list: readonly TrailNotice[], postings: ReadonlyMap<string, readonly number[]>): number[] {
    const words = new Int32Array(list.length);
    const held = new Int32Array(list.length);
    const dot = new Float64Array(list.length);
    const touched: number[] = [];
    for (const t of a.tokens) {
      if (_digits.test(t)) continue;
      for (const i of postings.get(t) ?? []) {
        if (words[i] === 0) touched.push(i);
        words[i]++;
      }
    }
    // Every notice may hold a year; only those that share a word count.
    for (const t of a.tokens) {
      const w = this._w(t);
      for (const i of postings.get(t) ?? []) {
        if (words[i] === 0) continue;
        held[i]++;
        dot[i] += w * w;
      }
    }
    const sumA = this._sumSquares(a.tokens);
    const out: number[] = [];
    for (const i of touched) {
      const b = list[i];
      if (a.id === b.id) continue;
      const cosine = () => this._cosine(a.tokens, b.tokens, held[i], dot[i], sumA, this._sumSquares(b.tokens));
      if (this._judge(a, b, words[i], cosine)) out.push(i);
    }
    return out.sort((x, y) => x - y);
  }

  /** The cosine of the two weighted token sets, 0 when they share too few tokens. */
  score(a: readonly string[], b: readonly string[]): number {
    if (!a.length || !b.length) return 0;
    const inB = new Set(b);
    let dot = 0;
    let shared = 0;
    for (const t of a) {
      if (inB.has(t)) {
        const w = this._w(t);
        dot += w * w;
        shared++;
      }
    }
    return this._cosine(a, b, shared, dot, this._sumSquares(a), this._sumSquares(b));
  }

  /** Tokens of a that b holds too, leaving out tokens made only of digits (years). */
  sharedWords(a: readonly string[], b: readonly string[]): number {
    const inB = new Set(b);
    let n = 0;
    for (const t of a) if (!_digits.test(t) && inB.has(t)) n++;
    return n;
  }

  /** ln(total / df + 1); a token the index has not seen counts as held once. */
  _w(token: string): number {
    let w = this._weights.get(token);
    if (w === undefined) {
      const count = this.docFreq.get(token) ?? 0;
      const df = count > 0 ? count : 1;
      w = Math.log(this.total / df + 1);
      this._weights.set(token, w);
    }
    return w;
  }

  // A pass weighs the same tokens and titles again and again; both are kept
  // until the next notice is counted. A notice keeps its token list while
  // its title stays, so the list itself is the key.
  private _weights = new Map<string, number>();
  private _sums = new WeakMap<readonly string[], number>();

  // The trail rule from the shared words and the cosine, asked only when needed.
  private _judge(a: TrailNotice, b: TrailNotice, shared: number, cosine: () => number): boolean {
    if (shared <= 0) return false;
    const sc = cosine();
    if (a.sourceId === b.sourceId) return sc >= 0.6;
    return shared >= 2 && sc >= 0.8;
  }

  // `shared` counts a's tokens that b holds, `dot` their squared weights.
  private _cosine(a: readonly string[], b: readonly string[], shared: number, dot: number, sumA: number, sumB: number): number {
    if (!a.length || !b.length) return 0;
    if (!(sumA > 0) || !(sumB > 0)) return 0;
    const need = a.length <= 2 || b.length <= 2 ? 1 : 2;
    if (shared < need) return 0;
    return dot / Math.sqrt(sumA * sumB);
  }

  private _sumSquares(tokens: readonly string[]): number {
    let sum = this._sums.get(tokens);
    if (sum === undefined) {
      sum = 0;
      for (const t of tokens) {
        const w = this._w(t);
        sum += w * w;
      }
      this._sums.set(tokens, sum);
    }
    return sum;
  }
}
