// The whole app, plus a handle for the browser test to open a tool screen on
// the tab shown, as the tools hub and a notice's Get-ready card will.
import '../../src/main';
import { ToolPreset, type ToolPresetInit } from '../../src/core/ready';
import { PayPage } from '../../src/ui/pay_page';
import { CalcPage } from '../../src/ui/tools_page';
import type { ReactNode } from 'react';

type Open = { calc: [mode: string, preset: ToolPresetInit | null]; pay: [levelName: string, basic: number] };

function push(page: () => ReactNode): void {
  const nav = document.querySelector<HTMLIonNavElement>('ion-tab:not(.tab-hidden) ion-nav');
  void nav?.push(page);
}

(window as unknown as { openToolForTest: <K extends keyof Open>(kind: K, ...args: Open[K]) => void }).openToolForTest = (kind, ...args) => {
  if (kind === 'calc') {
    const [mode, preset] = args as Open['calc'];
    push(() => <CalcPage mode={mode} preset={preset ? new ToolPreset(preset) : null} />);
  } else {
    const [levelName, basic] = args as Open['pay'];
    push(() => <PayPage levelName={levelName} basic={basic} />);
  }
};
