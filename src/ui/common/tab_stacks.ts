// Which tabs' page stacks the root screen draws, and when the others come in.
// Tabs by index, as `activeTab` counts them.

// After the shown tab, the order the other stacks come in: Home first, as it
// lands notification taps; then as the bar shows them.
const LATER_TABS = [0, 1, 4, 2, 3];
/** How long a tab asked for waits for its first screen before it shows anyway. */
const FIRST_SCREEN_WAIT_MS = 500;

/**
 * The tabs whose page stacks are in the page. At start only the shown tab's:
 * drawing five first screens at once was one long task. Each time a first
 * screen is in, the next stack comes in idle time, so all are in soon after
 * the first paint; a stack once in stays, with its pages and state. A tab
 * asked for before its stack is in shows once its first screen is, so it
 * never shows empty.
 */
export class TabStacks {
  readonly inPage: boolean[];
  /** Shows a tab whose first screen is in; the shell's, given at every draw. */
  show: (index: number) => void = () => {};
  // By element: tabs drawn again after a sign-up are new stacks.
  private readonly screensIn = new WeakSet<HTMLIonNavElement>();
  private asked = -1;
  private askTimer: ReturnType<typeof setTimeout> | undefined;
  private idle = 0;

  constructor(first: number, private readonly navs: (HTMLIonNavElement | null)[], private readonly redraw: () => void) {
    this.inPage = [0, 1, 2, 3, 4].map((i) => i === first);
  }

  /** Shows the tab: now when its first screen is in, else when it is. */
  open(index: number): void {
    clearTimeout(this.askTimer);
    const nav = this.navs[index];
    if (nav && this.screensIn.has(nav)) {
      this.asked = -1;
      this.show(index);
      return;
    }
    this.asked = index;
    this.askTimer = setTimeout(() => this.showAsked(index), FIRST_SCREEN_WAIT_MS);
    this.add(index);
  }

  /** A tab's first screen is in the page. */
  readonly firstIn = (index: number): void => {
    const nav = this.navs[index];
    if (!nav || this.screensIn.has(nav)) return;
    this.screensIn.add(nav);
    this.showAsked(index);
    this.addLater();
  };

  stop(): void {
    cancelIdleCallback(this.idle);
    clearTimeout(this.askTimer);
  }

  private add(index: number): void {
    if (this.inPage[index]) return;
    this.inPage[index] = true;
    this.redraw();
  }

  private showAsked(index: number): void {
    if (this.asked !== index) return;
    clearTimeout(this.askTimer);
    this.asked = -1;
    this.show(index);
  }

  private addLater(): void {
    if (this.idle || this.inPage.every((on) => on)) return;
    this.idle = requestIdleCallback(() => {
      this.idle = 0;
      const next = LATER_TABS.find((i) => !this.inPage[i]);
      if (next !== undefined) this.add(next);
    }, { timeout: 1000 });
  }
}
