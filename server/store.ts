// The stand-in's database: users with their consent, interest events, problem
// reports, published releases, the greeting's message and coffee link, the
// practice sittings behind boards and standings, the papers that phones
// report, and the question bank with the vault built from it.
// Every statement is prepared once; values only ever travel as parameters.
import Database from 'better-sqlite3';

const SCHEMA_VERSION = 4;

const SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, sex TEXT NOT NULL, phone TEXT NOT NULL, dob TEXT NOT NULL,
  build INTEGER NOT NULL, ver TEXT NOT NULL, share INTEGER NOT NULL, state TEXT NOT NULL,
  first_seen INTEGER NOT NULL, last_seen INTEGER NOT NULL
);
CREATE TABLE events (
  user_id TEXT NOT NULL, key TEXT NOT NULL, k TEXT NOT NULL, at INTEGER NOT NULL,
  notice TEXT NOT NULL, t TEXT NOT NULL, d TEXT NOT NULL, s TEXT NOT NULL, x TEXT NOT NULL,
  received INTEGER NOT NULL, PRIMARY KEY (user_id, key)
);
CREATE INDEX events_by_kind ON events (k, at);
CREATE TABLE reports (
  n INTEGER PRIMARY KEY, user_id TEXT NOT NULL, name TEXT NOT NULL, build INTEGER NOT NULL, ver TEXT NOT NULL,
  kind TEXT NOT NULL, text TEXT NOT NULL, device TEXT NOT NULL, diag TEXT NOT NULL, received INTEGER NOT NULL
);
CREATE INDEX reports_by_user ON reports (user_id);
CREATE TABLE releases (
  build INTEGER PRIMARY KEY, name TEXT NOT NULL, file TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL CHECK (size > 0), sha256 TEXT NOT NULL CHECK (length(sha256) = 64),
  notes TEXT NOT NULL, force INTEGER NOT NULL, published INTEGER NOT NULL
);
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

// Added in version 2. `digest` is the sitting's own content: an identical
// resend (a lost answer, a queue sent twice) stays one sitting.
const SITTINGS = `
CREATE TABLE sittings (
  n INTEGER PRIMARY KEY, user_id TEXT NOT NULL, paper TEXT NOT NULL, family TEXT NOT NULL, name TEXT NOT NULL,
  marks REAL NOT NULL, max REAL NOT NULL, right_n INTEGER NOT NULL, wrong_n INTEGER NOT NULL, secs INTEGER NOT NULL,
  lang TEXT NOT NULL, show INTEGER NOT NULL, digest TEXT NOT NULL, at INTEGER NOT NULL, UNIQUE (user_id, digest)
);
CREATE INDEX sittings_by_paper ON sittings (paper, user_id, n);
`;

// Added in version 3. A bank paper keeps who gave it (for the daily limit)
// and how many of its questions fit one vault answer (`held`).
const PRACTICE = `
CREATE TABLE paper_refs (family TEXT NOT NULL, u TEXT NOT NULL, ref TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (family, u));
CREATE TABLE bank_papers (
  paper TEXT PRIMARY KEY, user_id TEXT NOT NULL, family TEXT NOT NULL, url TEXT NOT NULL, shared INTEGER NOT NULL,
  held INTEGER NOT NULL, en INTEGER NOT NULL, hi INTEGER NOT NULL, at INTEGER NOT NULL
);
CREATE INDEX bank_papers_by_user ON bank_papers (user_id, at);
CREATE INDEX bank_papers_by_family ON bank_papers (family, at);
CREATE TABLE bank_qs (
  n INTEGER PRIMARY KEY, paper TEXT NOT NULL, pos INTEGER NOT NULL, family TEXT NOT NULL, topic TEXT NOT NULL,
  en TEXT NOT NULL, hi TEXT NOT NULL, oe TEXT NOT NULL, oh TEXT NOT NULL, a INTEGER NOT NULL
);
CREATE INDEX bank_qs_by_topic ON bank_qs (topic, family);
CREATE INDEX bank_qs_by_paper ON bank_qs (paper, pos);
CREATE TABLE bank_picks (
  day TEXT NOT NULL, topic TEXT NOT NULL, family TEXT NOT NULL, seed TEXT NOT NULL, count INTEGER NOT NULL, list TEXT NOT NULL,
  PRIMARY KEY (day, topic, family, seed, count)
);
`;

// Added in version 4. When the giver was first greeted: papers of devices
// greeted of late are held from other phones. Papers kept before, and those
// the admin puts in for no greeted device, count as given by an old device.
const GIVER_SINCE = `
ALTER TABLE bank_papers ADD COLUMN giver_since INTEGER NOT NULL DEFAULT 0;
CREATE INDEX bank_papers_by_giver ON bank_papers (giver_since);
`;

export interface UserRow {
  id: string; name: string; sex: string; phone: string; dob: string; build: number; ver: string;
  share: number; state: string; first_seen: number; last_seen: number;
}

export interface EventRow {
  user_id: string; key: string; k: string; at: number; notice: string; t: string; d: string; s: string; x: string;
  received: number;
}

export interface ReportRow {
  n: number; user_id: string; name: string; build: number; ver: string; kind: string; text: string; device: string;
  diag: string; received: number;
}

export interface ReleaseRow {
  build: number; name: string; file: string; size: number; sha256: string; notes: string; force: number; published: number;
}

export interface SittingRow {
  n: number; user_id: string; paper: string; family: string; name: string; marks: number; max: number;
  right_n: number; wrong_n: number; secs: number; lang: string; show: number; digest: string; at: number;
}

export interface BankPaperRow {
  paper: string; user_id: string; family: string; url: string; shared: number; held: number; en: number; hi: number; at: number;
}

export interface BankQRow {
  n: number; paper: string; pos: number; family: string; topic: string; en: string; hi: string; oe: string; oh: string; a: number;
}

export type NewBankQ = Omit<BankQRow, 'n' | 'paper' | 'family'>;

export type NewUser = Omit<UserRow, 'first_seen' | 'last_seen'>;
export type NewEvent = Omit<EventRow, 'user_id' | 'received'>;
export type NewReport = Omit<ReportRow, 'n' | 'received'>;
export type NewSitting = Omit<SittingRow, 'n'>;

export class Store {
  private readonly db: Database.Database;
  private readonly q;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    const p = <P extends unknown[], R = unknown>(sql: string) => this.db.prepare<P, R>(sql);
    this.q = {
      user: p<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
      addUser: p<[NewUser & { now: number }]>(
        `INSERT INTO users (id, name, sex, phone, dob, build, ver, share, state, first_seen, last_seen)
         VALUES (@id, @name, @sex, @phone, @dob, @build, @ver, @share, @state, @now, @now)`),
      updateUser: p<[NewUser & { now: number }]>(
        `UPDATE users SET name = @name, sex = @sex, phone = @phone, dob = @dob, build = @build, ver = @ver,
         share = @share, state = @state, last_seen = @now WHERE id = @id`),
      addEvent: p<[NewEvent & { user_id: string; received: number }]>(
        `INSERT OR IGNORE INTO events (user_id, key, k, at, notice, t, d, s, x, received)
         VALUES (@user_id, @key, @k, @at, @notice, @t, @d, @s, @x, @received)`),
      events: p<[string], EventRow>('SELECT * FROM events WHERE user_id = ? ORDER BY at, key'),
      hot: p<[number, number], { notice: string; count: number }>(
        `SELECT notice, COUNT(*) AS count FROM events
         WHERE k IN ('open', 'follow', 'apply') AND at >= ? AND notice <> ''
         GROUP BY notice ORDER BY count DESC, notice LIMIT ?`),
      addReport: p<[NewReport & { received: number }]>(
        `INSERT INTO reports (user_id, name, build, ver, kind, text, device, diag, received)
         VALUES (@user_id, @name, @build, @ver, @kind, @text, @device, @diag, @received)`),
      reports: p<[string], ReportRow>('SELECT * FROM reports WHERE user_id = ? ORDER BY n'),
      addSitting: p<[NewSitting]>(
        `INSERT OR IGNORE INTO sittings (user_id, paper, family, name, marks, max, right_n, wrong_n, secs, lang, show, digest, at)
         VALUES (@user_id, @paper, @family, @name, @marks, @max, @right_n, @wrong_n, @secs, @lang, @show, @digest, @at)`),
      sittingByDigest: p<[string, string], SittingRow>('SELECT * FROM sittings WHERE user_id = ? AND digest = ?'),
      firstSittings: p<[string], SittingRow>(
        `SELECT s.* FROM sittings s WHERE s.paper = ? AND s.n = (SELECT MIN(n) FROM sittings o WHERE o.paper = s.paper AND o.user_id = s.user_id)`),
      countedSince: p<[number], SittingRow>(
        `SELECT s.* FROM sittings s WHERE s.at >= ? AND s.n = (SELECT MIN(n) FROM sittings o WHERE o.paper = s.paper AND o.user_id = s.user_id)
         ORDER BY s.n`),
      lastShow: p<[], { user_id: string; show: number }>(
        'SELECT user_id, show FROM sittings s WHERE n = (SELECT MAX(n) FROM sittings o WHERE o.user_id = s.user_id)'),
      dropSittings: p<[string]>('DELETE FROM sittings WHERE user_id = ?'),
      unlinkBank: p<[string]>("UPDATE bank_papers SET user_id = '' WHERE user_id = ?"),
      sittersOf: p<[string], { count: number }>('SELECT COUNT(DISTINCT user_id) AS count FROM sittings WHERE paper = ?'),
      putRef: p<[string, string, string, number]>(
        'INSERT INTO paper_refs (family, u, ref, at) VALUES (?, ?, ?, ?) ON CONFLICT (family, u) DO UPDATE SET ref = excluded.ref, at = excluded.at'),
      refs: p<[string, number], { family: string; ref: string }>('SELECT family, ref FROM paper_refs WHERE family = ? ORDER BY at DESC, u LIMIT ?'),
      families: p<[], { family: string }>('SELECT DISTINCT family FROM paper_refs ORDER BY family'),
      bankPaper: p<[string], BankPaperRow>('SELECT * FROM bank_papers WHERE paper = ?'),
      addBankPaper: p<[BankPaperRow]>(
        `INSERT INTO bank_papers (paper, user_id, family, url, shared, held, en, hi, at, giver_since)
         VALUES (@paper, @user_id, @family, @url, @shared, @held, @en, @hi, @at,
                 COALESCE((SELECT first_seen FROM users WHERE id = @user_id), 0))`),
      addBankQ: p<[Omit<BankQRow, 'n'>]>(
        `INSERT INTO bank_qs (paper, pos, family, topic, en, hi, oe, oh, a)
         VALUES (@paper, @pos, @family, @topic, @en, @hi, @oe, @oh, @a)`),
      bankPapersSince: p<[string, number], { count: number }>('SELECT COUNT(*) AS count FROM bank_papers WHERE user_id = ? AND at >= ?'),
      bankQsOfTopic: p<[string, number], BankQRow>(
        `SELECT q.* FROM bank_qs q JOIN bank_papers p ON p.paper = q.paper
         WHERE q.topic = ? AND p.giver_since <= ? ORDER BY q.n`),
      bankQsOfPaper: p<[string], BankQRow>('SELECT * FROM bank_qs WHERE paper = ? ORDER BY pos'),
      givenPaper: p<[string, number], BankPaperRow>('SELECT * FROM bank_papers WHERE paper = ? AND giver_since <= ?'),
      vaultExams: p<[number], { family: string; count: number }>(
        'SELECT family, COUNT(*) AS count FROM bank_papers WHERE giver_since <= ? GROUP BY family ORDER BY count DESC, family'),
      vaultPapers: p<[string, number], BankPaperRow>(
        'SELECT * FROM bank_papers WHERE family = ? AND giver_since <= ? ORDER BY at DESC, paper'),
      pick: p<[string, string, string, string, number], { list: string }>(
        'SELECT list FROM bank_picks WHERE day = ? AND topic = ? AND family = ? AND seed = ? AND count = ?'),
      addPick: p<[string, string, string, string, number, string]>(
        'INSERT OR IGNORE INTO bank_picks (day, topic, family, seed, count, list) VALUES (?, ?, ?, ?, ?, ?)'),
      dropOldPicks: p<[string]>('DELETE FROM bank_picks WHERE day <> ?'),
      dropUser: p<[string]>('DELETE FROM users WHERE id = ?'),
      dropEvents: p<[string]>('DELETE FROM events WHERE user_id = ?'),
      dropReports: p<[string]>('DELETE FROM reports WHERE user_id = ?'),
      latest: p<[], ReleaseRow>('SELECT * FROM releases ORDER BY build DESC LIMIT 1'),
      release: p<[number], ReleaseRow>('SELECT * FROM releases WHERE build = ?'),
      releaseByFile: p<[string], ReleaseRow>('SELECT * FROM releases WHERE file = ?'),
      addRelease: p<[ReleaseRow]>(
        `INSERT INTO releases (build, name, file, size, sha256, notes, force, published)
         VALUES (@build, @name, @file, @size, @sha256, @notes, @force, @published)`),
      setting: p<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
      setSetting: p<[string, string]>(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    };
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = this.db.prepare<[], { version: number }>('SELECT version FROM schema_version').get();
    const version = row?.version ?? 0;
    if (version > SCHEMA_VERSION) throw new Error(`The database is of a newer version (${version}) than this server knows.`);
    if (version === SCHEMA_VERSION) return;
    this.db.transaction(() => {
      if (version < 1) this.db.exec(SCHEMA);
      if (version < 2) this.db.exec(SITTINGS);
      if (version < 3) this.db.exec(PRACTICE);
      if (version < 4) this.db.exec(GIVER_SINCE);
      this.db.prepare('DELETE FROM schema_version').run();
      this.db.prepare<[number]>('INSERT INTO schema_version (version) VALUES (?)').run(SCHEMA_VERSION);
    })();
  }

  user(id: string): UserRow | null {
    return this.q.user.get(id) ?? null;
  }

  /** Creates or updates the user; true when the user is new. */
  greet(u: NewUser, now: number): boolean {
    return this.db.transaction(() => {
      if (this.q.user.get(u.id)) {
        this.q.updateUser.run({ ...u, now });
        return false;
      }
      this.q.addUser.run({ ...u, now });
      return true;
    })();
  }

  /** Stores the events not yet held for the user; answers how many were new. */
  addEvents(userId: string, events: NewEvent[], now: number): number {
    return this.db.transaction(() => {
      let added = 0;
      for (const e of events) added += this.q.addEvent.run({ ...e, user_id: userId, received: now }).changes;
      return added;
    })();
  }

  events(userId: string): EventRow[] {
    return this.q.events.all(userId);
  }

  /** Notices with their count of open, follow and apply events since `since`, most first. */
  hot(since: number, limit = 200): [string, number][] {
    return this.q.hot.all(since, limit).map((r) => [r.notice, r.count]);
  }

  addReport(r: NewReport, now: number): void {
    this.q.addReport.run({ ...r, received: now });
  }

  reports(userId: string): ReportRow[] {
    return this.q.reports.all(userId);
  }

  /** Deletes the user and everything kept with it; true when anything was held. */
  forget(userId: string): boolean {
    return this.db.transaction(() => {
      const n = this.q.dropEvents.run(userId).changes + this.q.dropReports.run(userId).changes
        + this.q.dropSittings.run(userId).changes + this.q.unlinkBank.run(userId).changes;
      return this.q.dropUser.run(userId).changes + n > 0;
    })();
  }

  /** Keeps a sitting unless the user sent the same one before; answers the stored row. */
  addSitting(s: NewSitting): SittingRow {
    this.q.addSitting.run(s);
    return this.q.sittingByDigest.get(s.user_id, s.digest)!;
  }

  /** Each user's first sitting of the paper: the one that counts. */
  firstSittings(paper: string): SittingRow[] {
    return this.q.firstSittings.all(paper);
  }

  /** The counted sittings (each user's first of each paper) finished since `since`, oldest first. */
  countedSince(since: number): SittingRow[] {
    return this.q.countedSince.all(since);
  }

  /** Each user's name choice as their latest sitting carried it. */
  showChoices(): Map<string, boolean> {
    return new Map(this.q.lastShow.all().map((r) => [r.user_id, r.show === 1]));
  }

  latest(): ReleaseRow | null {
    return this.q.latest.get() ?? null;
  }

  release(build: number): ReleaseRow | null {
    return this.q.release.get(build) ?? null;
  }

  releaseByFile(file: string): ReleaseRow | null {
    return this.q.releaseByFile.get(file) ?? null;
  }

  addRelease(r: ReleaseRow): void {
    this.q.addRelease.run(r);
  }

  setting(key: string): string {
    return this.q.setting.get(key)?.value ?? '';
  }

  /** How many users sat the paper. */
  sittersOf(paper: string): number {
    return this.q.sittersOf.get(paper)?.count ?? 0;
  }

  /** Keeps a reported ref of a family; one per address, the newest report's copy. */
  putRef(family: string, u: string, ref: string, now: number): void {
    this.q.putRef.run(family, u, ref, now);
  }

  /** The refs (JSON texts) of a family, newest first. */
  refsOf(family: string, limit: number): string[] {
    return this.q.refs.all(family, limit).map((r) => r.ref);
  }

  /** Every family with reported refs. */
  refFamilies(): string[] {
    return this.q.families.all().map((r) => r.family);
  }

  bankPaper(paper: string): BankPaperRow | null {
    return this.q.bankPaper.get(paper) ?? null;
  }

  /** Bank papers the user gave since `since`. */
  bankPapersSince(userId: string, since: number): number {
    return this.q.bankPapersSince.get(userId, since)?.count ?? 0;
  }

  /** Keeps a paper and its questions in one go; false when the paper was held already. */
  addBankPaper(row: BankPaperRow, qs: NewBankQ[]): boolean {
    return this.db.transaction(() => {
      if (this.q.bankPaper.get(row.paper)) return false;
      this.q.addBankPaper.run(row);
      for (const q of qs) this.q.addBankQ.run({ ...q, paper: row.paper, family: row.family });
      return true;
    })();
  }

  /**
   * The bank's questions of a topic, oldest first; those of papers whose
   * giver was first greeted after `greetedBy` are held back.
   */
  bankQsOfTopic(topic: string, greetedBy: number): BankQRow[] {
    return this.q.bankQsOfTopic.all(topic, greetedBy);
  }

  /** A bank paper as other phones are given it: null when unknown or held back as for the questions. */
  givenPaper(paper: string, greetedBy: number): BankPaperRow | null {
    return this.q.givenPaper.get(paper, greetedBy) ?? null;
  }

  bankQsOfPaper(paper: string): BankQRow[] {
    return this.q.bankQsOfPaper.all(paper);
  }

  /** Families of the vault with their number of papers, most first; papers held back as for the questions. */
  vaultExams(greetedBy: number): { family: string; count: number }[] {
    return this.q.vaultExams.all(greetedBy);
  }

  /** A family's bank papers, newest first; papers held back as for the questions. */
  vaultPapers(family: string, greetedBy: number): BankPaperRow[] {
    return this.q.vaultPapers.all(family, greetedBy);
  }

  /** The list picked for this day, topic, family, seed and count; made by `make` when none was kept yet. */
  pickFor(day: string, topic: string, family: string, seed: string, count: number, make: () => number[]): number[] {
    return this.db.transaction(() => {
      const kept = this.q.pick.get(day, topic, family, seed, count);
      if (kept) return JSON.parse(kept.list) as number[];
      this.q.dropOldPicks.run(day);
      const list = make();
      this.q.addPick.run(day, topic, family, seed, count, JSON.stringify(list));
      return list;
    })();
  }

  setSetting(key: string, value: string): void {
    this.q.setSetting.run(key, value);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
