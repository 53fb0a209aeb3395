// A desktop has no vibration motor: a selection click is felt nowhere.
import type { HapticsPort } from '../src/platform/platform';

export class NodeHaptics implements HapticsPort {
  async selectionClick(): Promise<{ error: string }> {
    return { error: 'no vibration' };
  }

  async impact(_strength: 'medium' | 'heavy'): Promise<{ error: string }> {
    return { error: 'no vibration' };
  }
}
