// The whole app, plus a handle for the browser test to open the form-paper
// screens on the tab shown, as the tools hub will.
import '../../src/main';
import { ToolPreset, type ToolPresetInit } from '../../src/core/ready';
import { PdfMakePage } from '../../src/ui/pdf_make_page';
import { ResizePage } from '../../src/ui/resize_page';
import { CalcPage, ChecklistPage } from '../../src/ui/tools_page';
import type { ReactNode } from 'react';

function push(page: () => ReactNode): void {
  const nav = document.querySelector<HTMLIonNavElement>('ion-tab:not(.tab-hidden) ion-nav');
  void nav?.push(page);
}

type Kind = 'resize' | 'pdf' | 'words' | 'checklist' | 'kit';

(window as unknown as { openPaperForTest: (kind: Kind, preset?: ToolPresetInit) => void }).openPaperForTest = (kind, init) => {
  const preset = init ? new ToolPreset(init) : null;
  if (kind === 'resize') push(() => <ResizePage preset={preset} />);
  else if (kind === 'pdf') push(() => <PdfMakePage preset={preset} />);
  else if (kind === 'words') push(() => <CalcPage mode="words" preset={preset} />);
  else push(() => <ChecklistPage examDay={kind === 'kit'} />);
};
