// The one app-wide state: every source, notice, setting and profile field, the
// visit history and the flags the screens, the sync and the background task
// share. Screens read its fields and listen to it; a direct change is
// published with touch(), which also schedules the save.
import type { Folder } from '../platform/platform';
import * as identity from './identity';
import { InterestQueue } from './interest';
import type { CrawlOutcome } from './crawler';
import type { Facts } from './models';
import { JobItem, Source, Visit } from './models';
import { Net } from './net';
import { Listenable, Notifier } from './notifier';
import * as backup from './state/backup';
import * as cloud from './state/cloud';
import * as files from './state/files';
import * as follow from './state/follow';
import * as history from './state/history';
import * as inbox from './state/inbox';
import * as learn from './state/learn';
import * as loader from './state/load';
import * as match from './state/match';
import * as practice from './state/practice';
import * as registry from './state/registry';
import * as settings from './state/settings';
import * as sourcesync from './state/sourcesync';
import * as sync from './state/sync';
import * as tail from './state/tail';
import * as user from './state/user';
import type { TrailIndex } from './trail';

export { centralCategories, qualKeywords, qualOfFact } from './state/match';
export { stageName, stageNames } from './state/follow';
export { _parseItems } from './state/load';
export { ITEMS_FILE, SETTINGS_FILE, SOURCES_FILE } from './state/files';
export { _decodeJson } from './state/settings';
export type { AutoSyncMemo, Outage, SyncOpts } from './state/sync';
export { outageText } from './state/sync';

type Timer = ReturnType<typeof setTimeout>;

/** A promise that is completed once, from outside. */
export class Completer {
  readonly future: Promise<void>;
  private done = false;
  private resolve: () => void = () => {};

  constructor() {
    this.future = new Promise<void>((r) => {
      this.resolve = r;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

// The saved settings are fields of the state; their table declares them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppState extends settings.SavedSettings {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState extends Listenable {
  private static instance: AppState | undefined;

  /** The instance of this context, made on first use; it reads nothing from disk. */
  static get I(): AppState {
    AppState.instance ??= new AppState();
    return AppState.instance;
  }

  /** Current time in epoch milliseconds. */
  static _now(): number {
    return Date.now();
  }

  /** The stored theme normalised: "dark", "black", "system" kept, anything else "light". */
  static _theme(text: string): string {
    return settings.themeOf(text);
  }

  /** Empties the list and, when the value is a list, appends each element as text. */
  static _readList(value: unknown, list: string[]): void {
    settings.readList(value, list);
  }

  /** A new device id from the secure random source. */
  static _newId(): string {
    return identity.newId();
  }

  /** The source is an "All India" body of a central category. */
  static paysCentral(source: Source | null | undefined): boolean {
    return match.paysCentral(source);
  }

  constructor() {
    super();
    Object.assign(this, settings.freshSettings());
  }

  // ---- Saved settings: one field per row of the settings table
  // (state/settings.ts), which gives each its fresh value; see the constructor.

  /** The text size for the screens that listen to it; the textScale setting sets it. */
  textScaleNotifier = new Notifier<number>(100);

  // ---- The data

  sources: Source[] = [];
  items = new Map<string, JobItem>();
  visits: Visit[] = [];
  visitedUrls = new Set<string>();
  /** Related notices of each followed notice: its URL to up to 40 notice URLs. */
  trails = new Map<string, string[]>();
  /** Interest events waiting for the maker's server; the events file holds them. */
  interests = new InterestQueue();
  onQueueFull: (() => void) | null = null;
  hotByNotice = new Map<string, number>();
  inboxRaw: Record<string, unknown>[] = [];
  inboxMark = '';
  dataGen = 0;

  // ---- Profile (its fields are saved settings)

  profileGen = 0;

  // ---- Loading

  loaded = false;
  loadOk = true;
  ready = false;
  readyCompleter = new Completer();
  /** A crash exit found at this start and not yet handled, 0 when none; not saved. */
  crashPending = 0;
  /** Path of the folder of the state files; "" until the load has found it. */
  dataDir = '';
  /** The files port's folder that dataDir names. */
  dataFolder: Folder = 'documents';

  // ---- Runtime of the sync and the passes after it

  syncing = false;
  syncMapping = false;
  syncTotal = 0;
  syncDone = 0;
  syncNew = 0;
  syncStop = false;
  syncTick = new Notifier<number>(0);
  syncChanged = false;
  syncNotifiedAt = 0;
  syncBySource: Map<string, JobItem[]> | null = null;
  tailRunning = false;
  warming = false;
  trailsRunning = false;
  trailsAgain = false;

  // ---- Save bookkeeping

  saveTimer: Timer | null = null;
  savePending = false;
  historyTimer: Timer | null = null;
  eventsTimer: Timer | null = null;
  itemsDirty = true;
  dirtySince = 0;
  lastSettingsText = '';
  lastSourcesText = '';
  saving = false;
  saveAgain = false;
  /** The save passes under way, so that a joining saveNow can wait for them. */
  _savePasses: Promise<void> | null = null;
  /** State files that were damaged and could not be moved aside: never overwritten this run. */
  _keepOff = new Set<string>();
  /** Damaged state files moved aside this run: file name to the name it was moved to ("" when it could not be). */
  _setAsideAs = new Map<string, string>();
  /** Damaged state files read in parts this run: file name to how many elements were kept and lost. */
  _salvaged = new Map<string, { kept: number; lost: number }>();
  /** What the user is told once of damaged files reset or read in parts at start; "" for nothing. */
  resetNote = '';

  // ---- Memos

  /** Memo of the watch word of each notice: URL to (title, watch word). */
  watchMemo = new Map<string, [string, string]>();
  watchMemoKey = '';
  hasProfileMemo = false;
  hasProfileGen = -1;
  sourceMapMemo: Map<string, Source> | null = null;
  sourceMapCount = -1;
  arrivalMemo: JobItem[] | null = null;
  arrivalMemoCount = -1;
  arrivalMemoGen = -1;
  nearMemo: Set<string> | null = null;
  nearMemoState = '';
  /** The title-word index kept for relatedTo, or null until built. */
  relatedIndex: TrailIndex | null = null;
  relatedIndexCount = -1;

  // The sources and their ids when sourceMapMemo was built.
  private sourceMapList: Source[] = [];
  private sourceMapIds: string[] = [];

  /**
   * Source id to source over all sources (a later source of the same id wins).
   * Kept, and rebuilt whenever the list of sources changed, also at equal length.
   */
  get sourceMap(): Map<string, Source> {
    if (this.sourceMapMemo && !this.sourcesMoved()) return this.sourceMapMemo;
    const map = new Map<string, Source>();
    for (const s of this.sources) map.set(s.id, s);
    this.sourceMapMemo = map;
    this.sourceMapCount = this.sources.length;
    this.sourceMapList = [...this.sources];
    this.sourceMapIds = this.sources.map((s) => s.id);
    return map;
  }

  private sourcesMoved(): boolean {
    const list = this.sources;
    if (list.length !== this.sourceMapCount) return true;
    for (let i = 0; i < list.length; i++) {
      if (list[i] !== this.sourceMapList[i] || list[i].id !== this.sourceMapIds[i]) return true;
    }
    return false;
  }

  /** Publishes a direct change: tells the listeners and schedules a save. */
  touch({ items = true }: { items?: boolean } = {}): void {
    Net.allowBadCerts = this.allowBadCerts;
    this.notifyListeners();
    this.scheduleSave({ items });
  }

  // Settings

  /** The settings as written to the settings file, keys in file order. */
  settingsMap(): Record<string, unknown> {
    return settings.settingsMap(this);
  }

  /** Reads a stored settings object by the load rules. */
  readSettings(m: Record<string, unknown>): void {
    settings.readSettings(this, m);
  }

  // Files and saving

  scheduleSave(opts: { items?: boolean } = {}): void {
    files.scheduleSave(this, opts);
  }

  saveNow(opts: { items?: boolean } = {}): Promise<void> {
    return files.saveNow(this, opts);
  }

  flush(): Promise<void> {
    return files.flush(this);
  }

  _atomicWrite(file: string, text: string): Promise<void> {
    return files.atomicWrite(this, file, text);
  }

  _itemsJson(): Promise<string> {
    return files.itemsJson(this);
  }

  /** Finds the folder of the state files (documents, else temporary). */
  _useDataDir(): void {
    files.useDataDir(this);
  }

  /** Reads the settings file by the load rules. */
  _loadSettings(opts: { background?: boolean } = {}): Promise<void> {
    return files.loadSettings(this, opts);
  }

  /** Reads a state file as a JSON list or object; a damaged file is moved aside first. */
  _readStored(file: string, want: 'list' | 'object'): Promise<files.StoredFile> {
    return files.readStored(this, file, want);
  }

  /** Moves a damaged state file aside so no save overwrites it. */
  _setAside(file: string): Promise<boolean> {
    return files.setAside(this, file);
  }

  /** Adds a damaged file's note to the reset note and tells the listeners, so the user hears of it once. */
  _tell(note: string): void {
    this.resetNote = this.resetNote ? `${this.resetNote} ${note}` : note;
    this.notifyListeners();
  }

  /** The reset note, once: "" after the first call. */
  takeResetNote(): string {
    const note = this.resetNote;
    this.resetNote = '';
    return note;
  }

  // The state files, as names inside dataFolder.

  get _fSettings(): string {
    return files.SETTINGS_FILE;
  }

  get _fSources(): string {
    return files.SOURCES_FILE;
  }

  get _fItems(): string {
    return files.ITEMS_FILE;
  }

  get _fEvents(): string {
    return files.EVENTS_FILE;
  }

  get _fHistory(): string {
    return files.HISTORY_FILE;
  }

  get _fInbox(): string {
    return files.INBOX_FILE;
  }

  // Visit history and the events file

  recordVisit(url: string, title: string): void {
    history.recordVisit(this, url, title);
  }

  visited(url: string): boolean {
    return this.visitedUrls.has(url);
  }

  removeVisit(visit: Visit): void {
    history.removeVisit(this, visit);
  }

  clearHistory(): void {
    history.clearHistory(this);
  }

  saveHistory(): Promise<void> {
    return history.saveHistory(this);
  }

  _saveHistorySoon(): void {
    history.saveHistorySoon(this);
  }

  _loadHistory(): Promise<void> {
    return history.loadHistory(this);
  }

  saveEvents(): Promise<void> {
    return history.saveEvents(this);
  }

  _saveEventsSoon(): void {
    history.saveEventsSoon(this);
  }

  _loadEvents(): Promise<void> {
    return history.loadEvents(this);
  }

  // Loading

  /** Reads everything from the state files; in the foreground it always ends ready. */
  load(opts: { background?: boolean } = {}): Promise<void> {
    return loader.load(this, opts);
  }

  _becomeReady(): void {
    loader.becomeReady(this);
  }

  /** Drops every notice that is not followed. */
  clearItems(): void {
    loader.clearItems(this);
  }

  _migrateArrived(): void {
    loader.migrateArrived(this);
  }

  // The background inbox

  /** Takes in the notices the background task found; answers how many were new. */
  absorbInbox(): Promise<number> {
    return inbox.absorbInbox(this);
  }

  /** Background mode: rewrites the inbox with its entries as loaded and the new finds. */
  writeInbox(notices: readonly JobItem[]): Promise<void> {
    return inbox.writeInbox(this, notices);
  }

  /** Deletes the inbox when it is unchanged since it was taken in. */
  _dropInbox(): Promise<void> {
    return inbox.dropInbox(this);
  }

  _markOf(file: string): Promise<string> {
    return inbox.markOf(this, file);
  }

  // Matching and relevance

  get hasProfile(): boolean {
    return match.hasProfile(this);
  }

  isMatch(item: JobItem, sourceMap: ReadonlyMap<string, Source>): boolean {
    return match.isMatch(this, item, sourceMap);
  }

  watchOf(item: JobItem): string {
    return match.watchOf(this, item);
  }

  fitsQual(item: JobItem, qual: string): boolean {
    return match.fitsQual(item, qual);
  }

  isNear(item: JobItem, source: Source | null | undefined): boolean {
    return match.isNear(this, item, source);
  }

  isNearSource(source: Source): boolean {
    return match.isNearSource(this, source);
  }

  get nearPlaces(): Set<string> {
    return match.nearPlaces(this);
  }

  isMuted(item: JobItem): boolean {
    return match.isMuted(this, item);
  }

  centralFor(item: JobItem): boolean {
    return match.centralFor(this, item);
  }

  profileChanged(): void {
    match.profileChanged(this);
  }

  _recount(): void {
    match.recount(this);
  }

  /** The first source whose id is the notice's source id. */
  sourceOf(item: JobItem): Source | null {
    return this.sources.find((s) => s.id === item.sourceId) ?? null;
  }

  // Learning facts and last dates

  warmFacts(): Promise<void> {
    return learn.warmFacts(this);
  }

  _learnDeadlines(): Promise<void> {
    return learn.learnDeadlines(this);
  }

  learnDeadline(item: JobItem, text: string): void {
    learn.learnDeadline(this, item, text);
  }

  unlearnDeadline(item: JobItem, text: string): void {
    learn.unlearnDeadline(this, item, text);
  }

  learnFacts(item: JobItem, facts: Facts): void {
    learn.learnFacts(this, item, facts);
  }

  learnApplyPage(source: Source, url: string): void {
    learn.learnApplyPage(this, source, url);
  }

  // Following, stages and trails

  setStage(item: JobItem, stage: number): void {
    follow.setStage(this, item, stage);
  }

  toggleSaved(item: JobItem): void {
    follow.toggleSaved(this, item);
  }

  restoreFollow(item: JobItem, saved: boolean, stage: number): void {
    follow.restoreFollow(this, item, saved, stage);
  }

  setHidden(item: JobItem, hidden: boolean): void {
    follow.setHidden(this, item, hidden);
  }

  setNote(item: JobItem, text: string): void {
    follow.setNote(this, item, text);
  }

  markRead(item: JobItem): void {
    follow.markRead(this, item);
  }

  markAllRead(): void {
    follow.markAllRead(this);
  }

  markReadAll(items: Iterable<JobItem>): void {
    follow.markReadAll(this, items);
  }

  get inArrivalOrder(): readonly JobItem[] {
    return follow.inArrivalOrder(this);
  }

  trailOf(item: JobItem): JobItem[] {
    return follow.trailOf(this, item);
  }

  trailUpdates(item: JobItem): number {
    return follow.trailUpdates(this, item);
  }

  get trailUpdatesTotal(): number {
    return follow.trailUpdatesTotal(this);
  }

  markTrailSeen(item: JobItem): void {
    follow.markTrailSeen(this, item);
  }

  relatedTo(item: JobItem): Promise<JobItem[]> {
    return follow.relatedTo(this, item);
  }

  rebuildTrails(): Promise<void> {
    return follow.rebuildTrails(this);
  }

  _trailOrder(a: JobItem, b: JobItem): number {
    return follow.trailOrder(a, b);
  }

  // The user, identity and preferences

  get hasUser(): boolean {
    return user.hasUser(this);
  }

  get isMinor(): boolean {
    return user.isMinor(this);
  }

  get sexLabel(): string {
    return user.sexLabel(this);
  }

  setUser(name: string, sex: string, phone: string, dob: number): void {
    user.setUser(this, name, sex, phone, dob);
  }

  forgetUser(): Promise<void> {
    return user.forgetUser(this);
  }

  setPlace(place: string, how: string): void {
    user.setPlace(this, place, how);
  }

  skipPlace(): void {
    user.skipPlace(this);
  }

  markWhatsNewSeen(): void {
    user.markWhatsNewSeen(this);
  }

  get whatsNewDue(): boolean {
    return user.whatsNewDue(this);
  }

  get updateReady(): boolean {
    return user.updateReady(this);
  }

  setTextScale(percent: number): void {
    user.setTextScale(this, percent);
  }

  setThemeMode(mode: string): void {
    user.setThemeMode(this, mode);
  }

  setShare(on: boolean): void {
    user.setShare(this, on);
  }

  noteInterest(kind: string, opts: user.InterestOptions = {}): void {
    user.noteInterest(this, kind, opts);
  }

  addRecent(text: string): void {
    user.addRecent(this, text);
  }

  /** Adds a watch word; "" when added, else the message saying why not. */
  addWatch(word: string): string {
    return user.addWatch(this, word);
  }

  removeWatch(word: string): void {
    user.removeWatch(this, word);
  }

  // Answers of the maker's server

  /** Takes in a greeting's answer: registration, release, coffee link, hot list, message. */
  applyCloud(answer: Record<string, unknown>): void {
    cloud.applyCloud(this, answer);
  }

  _takeLatest(value: unknown): void {
    cloud.takeLatest(this, value);
  }

  applyLatest(answer: Record<string, unknown>): void {
    cloud.applyLatest(this, answer);
  }

  // Backup on the clipboard

  exportBackup(): string {
    return backup.exportBackup(this);
  }

  importBackup(text: string): string {
    return backup.importBackup(this, text);
  }

  // Practice and tool records

  addMock(line: string): void {
    practice.addMock(this, line);
  }

  removeMock(line: string): void {
    practice.removeMock(this, line);
  }

  restoreMock(index: number, line: string): void {
    practice.restoreMock(this, index, line);
  }

  noteBest(key: string, value: number, opts: { lower?: boolean } = {}): boolean {
    return practice.noteBest(this, key, value, opts);
  }

  setValue(key: string, value: number): void {
    practice.setValue(this, key, value);
  }

  static _dayKey(): string {
    return practice.dayKey();
  }

  todayCount(name: string): number {
    return practice.todayCount(this, name);
  }

  bumpToday(name: string, by = 1): void {
    practice.bumpToday(this, name, by);
  }

  isReadyDone(key: string, item: string): boolean {
    return practice.isReadyDone(this, key, item);
  }

  toggleReadyDone(key: string, item: string): void {
    practice.toggleReadyDone(this, key, item);
  }

  addDoc(name: string): void {
    practice.addDoc(this, name);
  }

  setDoc(name: string, had: boolean): void {
    practice.setDoc(this, name, had);
  }

  removeDoc(name: string): void {
    practice.removeDoc(this, name);
  }

  setExamCentre(text: string): void {
    practice.setExamCentre(this, text);
  }

  togglePin(tool: string): void {
    practice.togglePin(this, tool);
  }

  noteTool(tool: string): void {
    practice.noteTool(this, tool);
  }

  clearPractice(): void {
    practice.clearPractice(this);
  }

  // The sync of all sources

  /** Syncs the due sources; ignored while a sync runs or before the state is ready. */
  syncAll(opts: sync.SyncOpts = {}): Promise<void> {
    return sync.syncAll(this, opts);
  }

  cancelSync(): void {
    sync.cancelSync(this);
  }

  /** Whether every site failed in the last sync, and how (see `outageOf`). */
  get syncOutage(): sync.Outage {
    return sync.outageOf(this.sources);
  }

  /** Syncs again just the enabled sources whose last read failed, paused ones included. */
  retryFailed(): Promise<void> {
    return this.syncAll({ only: sync.failedSources(this) });
  }

  get rulesDue(): boolean {
    return sync.rulesDue(this);
  }

  _tick(): void {
    sync.tick(this);
  }

  /** The root screen's automatic sync rule over what the screen remembers; true when a sync started. */
  _autoSync(memo: sync.AutoSyncMemo, now = Date.now()): boolean {
    return sync.autoSync(this, memo, now);
  }

  // Syncing one source

  _syncOne(source: Source, deep: boolean, forced: boolean): Promise<void> {
    return sourcesync.syncOne(this, source, deep, forced);
  }

  _discoverEveryMs(source: Source): number {
    return sourcesync.discoverEveryMs(source);
  }

  _findWorkingUrl(source: Source): Promise<string | null> {
    return sourcesync.findWorkingUrl(this, source);
  }

  _samePage(a: string, b: string): boolean {
    return sourcesync.samePage(a, b);
  }

  _goneNote(status: string): boolean {
    return sourcesync.goneNote(status);
  }

  _tidySource(source: Source, outcome: CrawlOutcome, found: ReadonlySet<string>): number {
    return sourcesync.tidySource(this, source, outcome, found);
  }

  _linkSig(links: readonly (readonly unknown[])[]): string {
    return sourcesync.linkSig(links);
  }

  _prune(): void {
    sourcesync.prune(this);
  }

  browserMayRead(status: string): boolean {
    return sourcesync.browserMayRead(status);
  }

  // The tail pass

  _tail(sources: readonly Source[]): Promise<void> {
    return tail.tail(this, sources);
  }

  _jsOne(source: Source): Promise<number> {
    return tail.jsOne(this, source);
  }

  _webWatch(): Promise<boolean> {
    return tail.webWatch(this);
  }

  _webOne(source: Source): Promise<number> {
    return tail.webOne(this, source);
  }

  // The sources registry

  sourceForHost(host: string): Source | null {
    return registry.sourceForHost(this, host);
  }

  get categories(): string[] {
    return registry.categories(this);
  }

  addSource(name: string, urls: string[], category: string): Source {
    return registry.addSource(this, name, urls, category);
  }

  removeSource(source: Source): void {
    registry.removeSource(this, source);
  }

  toggleFav(source: Source): void {
    registry.toggleFav(this, source);
  }

  setGroupEnabled(category: string, on: boolean): void {
    registry.setGroupEnabled(this, category, on);
  }

  isKnownHost(host: string): boolean {
    return registry.isKnownHost(this, host);
  }

  addFoundItem(title: string, url: string, kind: string, score: number): void {
    registry.addFoundItem(this, title, url, kind, score);
  }

  renderWithJs(source: Source): Promise<number> {
    return registry.renderWithJs(this, source);
  }
}
