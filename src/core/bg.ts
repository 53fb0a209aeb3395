// The periodic background task and the app's notifications: registering the
// background check with the platform's scheduler, the entry point it starts,
// posting a run's groups under one summary, clearing them, and handing the
// payload of a tapped notification to the running app.
import * as platform from '../platform/platform';
import type { NoteDetails, NoteStyle, NotificationsPort, SchedulerPort } from '../platform/platform';
import { runBackgroundCheck, type BgGroup } from './bg_job';
import { Notifier } from './notifier';

export const SYNC_TASK = 'tarvion-bg-sync';
export const TEST_TASK = 'tarvion-bg-test';
const TASK_NAME = 'tarvionSync';
/** The single notification and the group summary. */
const SUMMARY_ID = 4171;
const GROUP_KEY = 'tarvion.notices';
const MAX_GROUPS = 8;
const HOUR_MS = 3_600_000;
const FIRST_RUN_MS = 1_200_000;
const TEST_DELAY_MS = 8000;
const MAX_PAYLOAD = 2048;

function port<T>(p: T | undefined, what: string): T {
  if (!p) throw new Error(`no ${what} on this platform`);
  return p;
}

const scheduler = (): SchedulerPort => port(platform.get().scheduler, 'scheduler');

/**
 * Where a tap's payload lands: "new" for an empty one, the payload itself in
 * one of the app's forms ("new", "following", "watch", "src:" or "item:" with
 * an id), else "". A payload can arrive through the app's address, so nothing
 * else is let through.
 */
export function landingOf(payload: unknown): string {
  if (typeof payload !== 'string' || payload === '') return payload === '' ? 'new' : '';
  if (payload === 'new' || payload === 'following' || payload === 'watch') return payload;
  if (payload.length > MAX_PAYLOAD || /[\u0000-\u001f\u007f]/.test(payload)) return '';
  return /^(src|item):./.test(payload) ? payload : '';
}

export class Bg {
  /** The payload of the last tapped notification; "" at start. */
  static readonly tapped = new Notifier<string>('');
  private static initialised = false;
  private static initialising: Promise<void> | null = null;
  private static started: Promise<void> | null = null;

  /** The one local-notifications object of this process. */
  static get _fln(): NotificationsPort {
    return port(platform.get().notifications, 'notifications');
  }

  /** Starts the scheduler and the notifications once; later calls share the first. */
  static start(): Promise<void> {
    Bg.started ??= Bg._doStart();
    return Bg.started;
  }

  static async _doStart(): Promise<void> {
    try {
      await scheduler().initialize();
    } catch {
      // Without a scheduler the app still runs; no background task.
    }
    try {
      await Bg._init();
    } catch {
      // Posting then fails where it is tried, and is swallowed there.
    }
  }

  /**
   * Readies the notifications once a process; a failure lets the next call try
   * again. Calls while it is under way share it: one that went on early could
   * clear the alerts before the waiting ones were taken, and they would be lost.
   */
  static _init(): Promise<void> {
    if (Bg.initialised) return Promise.resolve();
    Bg.initialising ??= Bg._doInit().finally(() => { Bg.initialising = null; });
    return Bg.initialising;
  }

  private static async _doInit(): Promise<void> {
    const fln = Bg._fln;
    let r: { error: string };
    try {
      r = await fln.initialize('ic_stat_tarvion', _onAlertTap);
    } catch (e) {
      r = { error: String(e) };
    }
    if (r.error) {
      r = await fln.initialize('@mipmap/ic_launcher', _onAlertTap);
      if (r.error) throw new Error(`notifications: ${r.error}`);
    }
    Bg.initialised = true;
  }

  /** Registers the periodic check afresh, or only cancels it when not enabled. Swallows errors. */
  static async schedule(enabled: boolean, hours: number, wifiOnly: boolean): Promise<void> {
    try {
      await Bg.start();
      const s = scheduler();
      await s.cancel(SYNC_TASK);
      if (!enabled) return;
      const every = Number.isFinite(hours) && hours >= 1 ? Math.floor(hours) : 1;
      await s.register({
        uniqueName: SYNC_TASK, taskName: TASK_NAME, periodMs: every * HOUR_MS, initialDelayMs: FIRST_RUN_MS,
        network: wifiOnly ? 'unmetered' : 'connected', input: null,
      });
    } catch {
      // The settings keep the choice; the next start schedules again.
    }
  }

  /** The one-off test run about 8 s from now; false when it could not be registered. */
  static async testRun(): Promise<boolean> {
    try {
      await Bg.start();
      const s = scheduler();
      await s.cancel(TEST_TASK);
      const r = await s.register({
        uniqueName: TEST_TASK, taskName: TASK_NAME, periodMs: 0, initialDelayMs: TEST_DELAY_MS, network: 'none',
        input: { test: true },
      });
      return r.error === '';
    } catch {
      return false;
    }
  }

  /** Asks for the permission to notify; false without an answer or on error. */
  static async askPermission(): Promise<boolean> {
    try {
      await Bg._init();
      const r = await Bg._fln.requestPermission();
      return !r.error && r.granted === true;
    } catch {
      return false;
    }
  }

  /** Takes down every notification the app has shown; errors are swallowed. */
  static async clearAlerts(): Promise<void> {
    try {
      await Bg._init();
      await Bg._fln.cancelAll();
    } catch {
      // Nothing to take down, or nothing that can be.
    }
  }

  /** One plain notification (id 4171) with the body as its long text. */
  static async notify(title: string, body: string, payload: string): Promise<void> {
    await Bg.post(SUMMARY_ID, title, body, payload);
  }

  /** One notification of its own key (a later one of the same key replaces it). */
  static async notifyOne(key: string, title: string, body: string, payload: string): Promise<void> {
    await Bg.post(Bg._idOf(key), title, body, payload);
  }

  private static async post(id: number, title: string, body: string, payload: string): Promise<void> {
    try {
      await Bg._init();
      await Bg._fln.show({ id, title, body, payload, details: Bg._details({ kind: 'bigText', text: body }) });
    } catch {
      // A notification that cannot be posted is lost; the notices are in the inbox.
    }
  }

  /** A run's notifications: one per group (at most 8) under a summary; one plain one with fewer than 2 groups. */
  static async notifyGroups(title: string, body: string, groups: readonly BgGroup[], payload: string): Promise<void> {
    if (groups.length < 2) return Bg.notify(title, body, payload);
    try {
      await Bg._init();
      const fln = Bg._fln;
      let posted = 0;
      for (const g of groups) {
        if (posted >= MAX_GROUPS) break;
        if (!g.lines.length) continue;
        const r = await fln.show({
          id: Bg._idOf(g.key), title: g.title, body: g.lines.slice(0, 2).join('\n'), payload: g.payload,
          details: Bg._details({ kind: 'inbox', lines: [...g.lines], contentTitle: g.title, summaryText: '' }, { child: true }),
        });
        if (r.error) throw new Error(r.error);
        posted++;
      }
      const r = await fln.show({
        id: SUMMARY_ID, title, body: body.split('\n')[0], payload,
        details: Bg._details(
          { kind: 'inbox', lines: groups.map((g) => g.title), contentTitle: title, summaryText: 'Tarvion' },
          { summary: true },
        ),
      });
      if (r.error) throw new Error(r.error);
    } catch {
      await Bg.notify(title, body, payload);
    }
  }

  /** The notification id of a key: FNV-1a over its UTF-16 units kept to 31 bits, into 10000..909999. */
  static _idOf(key: string): number {
    let value = 0x811c9dc5;
    for (let i = 0; i < key.length; i++) value = Math.imul(value ^ key.charCodeAt(i), 16777619) & 0x7fffffff;
    return (value % 900000) + 10000;
  }

  static _details(style: NoteStyle, { child = false, summary = false }: { child?: boolean; summary?: boolean } = {}): NoteDetails {
    return {
      channelId: 'tarvion_new', channelName: 'New notices', channelDescription: 'Government notices found while the app is closed',
      importance: 'high', priority: 'high', style, groupKey: child || summary ? GROUP_KEY : '', groupSummary: summary,
      groupAlert: child ? 'summary' : 'all',
    };
  }

  /** The payload of the notification whose tap started the app ("new" when empty); "" otherwise. */
  static async launchPayload(): Promise<string> {
    try {
      const r = await Bg._fln.launchDetails();
      return !r.error && r.launched ? landingOf(r.payload) : '';
    } catch {
      return '';
    }
  }
}

/**
 * A tap while the app runs. The notifier passes through "" first so that the
 * same payload tapped twice is heard twice; a payload of no known form lands nowhere.
 */
export function _onAlertTap(payload: string): void {
  Bg.tapped.value = '';
  Bg.tapped.value = landingOf(payload);
}

/**
 * The entry point of the background context: every task runs the background
 * check and posts what it composed. Always reports success to the scheduler.
 */
export async function callbackDispatcher(): Promise<void> {
  try {
    await scheduler().executeTask(async (_name, input) => {
      try {
        const r = await runBackgroundCheck(input?.test === true);
        if (r.title) await Bg.notifyGroups(r.title, r.body, r.groups, r.payload);
      } catch {
        // A failed run posts nothing; the next one tries again.
      }
      return true;
    });
  } catch {
    // No task to run in this context.
  }
}
