// The whole app, plus a handle for the browser test to open the user's own
// screens on the tab shown, as the You tab will.
import type { ReactNode } from 'react';
import '../../src/main';
import { ProfilePage } from '../../src/ui/profile_page';
import { ReportPage } from '../../src/ui/report_page';
import { SettingsPage } from '../../src/ui/settings_page';
import { showUpdateSheet } from '../../src/ui/update_sheet';
import { WhatsNewPage } from '../../src/ui/whats_new';

function push(page: () => ReactNode): void {
  const nav = document.querySelector<HTMLIonNavElement>('ion-tab:not(.tab-hidden) ion-nav');
  void nav?.push(page);
}

const screens: Record<string, () => void> = {
  profile: () => push(() => <ProfilePage />),
  settings: () => push(() => <SettingsPage />),
  report: () => push(() => <ReportPage kind="bug" context="" crashed={false} />),
  whatsNew: () => push(() => <WhatsNewPage />),
  update: () => { void showUpdateSheet(() => true); },
};

(window as unknown as { openForTest: (name: string) => void }).openForTest = (name) => screens[name]();
