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
  }

  /** Notice b belongs to notice a's trail; never a notice itself. */
  related(a: TrailNotice, b: TrailNotice): boolean {
    if (a.id === b.id) return false;
    const shared = this.sharedWords(a.tokens, b.tokens);
    if (shared <= 0) return false;
    const sc = this.score(a.tokens, b.tokens);
    if (a.sourceId === b.sourceId) return sc >= 0.6;
    return shared >= 2 && sc >= 0.8;
  }

  /** The cosine of the two weighted token sets, 0 when they share too few tokens. */
  score(a: readonly string[], b: readonly string[]): number {
    if (!a.length || !b.length) return 0;
    const inB = new Set(b);
    let sumA = 0;
    let sumB = 0;
    let dot = 0;
    let shared = 0;
    for (const t of a) {
      const w = this._w(t);
      sumA += w * w;
      if (inB.has(t)) {
        dot += w * w;
        shared++;
      }
    }
    for (const t of b) {
      const w = this._w(t);
      sumB += w * w;
    }
    if (!(sumA > 0) || !(sumB > 0)) return 0;
    const need = a.length <= 2 || b.length <= 2 ? 1 : 2;
    if (shared < need) return 0;
    return dot / Math.sqrt(sumA * sumB);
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
    const count = this.docFreq.get(token) ?? 0;
    const df = count > 0 ? count : 1;
    return Math.log(this.total / df + 1);
  }
}
