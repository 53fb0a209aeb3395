// The whole app, plus a handle for the browser test to open the AI Read
// screens on the tab shown, as the You screen, the notice screen, the page
// reader and the PDF viewer will.
import '../../src/main';
import type { ReactNode } from 'react';
import { AiReadPage, type AiReadProps } from '../../src/ui/ai_read_page';
import { AiSettingsPage } from '../../src/ui/ai_settings_page';

function push(page: () => ReactNode): void {
  const nav = document.querySelector<HTMLIonNavElement>('ion-tab:not(.tab-hidden) ion-nav');
  void nav?.push(page);
}

(window as unknown as { openAiForTest: (props: AiReadProps | null) => void }).openAiForTest = (props) => {
  push(props ? () => <AiReadPage {...props} /> : () => <AiSettingsPage />);
};
