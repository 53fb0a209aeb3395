// The gate to the device's own text recognition and English-to-Hindi
// translation. Nothing leaves the device. Every reading makes its own
// recogniser (one for all the pages it reads) or translator and closes it when
// it ends, so two readings at once never share one.
import * as platform from '../platform/platform';

/** The code of the Hindi model for the translation service. */
export const HINDI = 'hi';

/** Why a service refused, as an error of its own. */
export class AiError extends Error {}

export class Ai {
  /** The words of the picture file at `path`. Raises when the service fails (after its recogniser is closed). */
  static async readImage(path: string): Promise<string> {
    const reader = Ai.imageReader();
    try {
      return await reader.read(path);
    } finally {
      await reader.close();
    }
  }

  /**
   * A reader for the pictures of one reading (the pages of a notice): its one
   * recogniser is opened at the first picture, since opening costs a good part
   * of a page's recognition, and ended by `close`, which the caller must reach.
   */
  static imageReader(): ImageReader {
    return new ImageReader();
  }

  /**
   * The lines in Hindi, the same number and order. Blank lines come back as
   * they are and are not sent; others are sent untrimmed. Raises when the
   * service fails (after its translator is closed).
   */
  static async toHindi(lines: readonly string[]): Promise<string[]> {
    const port = platform.get().translation;
    if (!port) throw new AiError('unsupported');
    const { translator, error } = await port.open(HINDI);
    if (!translator) throw new AiError(error || 'no translator');
    try {
      const out: string[] = [];
      for (const line of lines) {
        if (line.trim() === '') {
          out.push(line);
          continue;
        }
        const r = await translator.translate(line);
        if (r.error) throw new AiError(r.error);
        out.push(r.text);
      }
      return out;
    } finally {
      await translator.close();
    }
  }

  /** True when the Hindi model is on the device, fetching it first when it is not; false on any failure. */
  static async getHindi(): Promise<boolean> {
    return (await Ai.hindiState(true)).ready;
  }

  /** Whether the Hindi model is on the device, without fetching it; false on any failure. */
  static async hindiReady(): Promise<boolean> {
    return (await Ai.hindiState(false)).ready;
  }

  /**
   * Whether Hindi is ready, and "unsupported" when this device can never have
   * it (so the screens need not blame the internet).
   */
  static async hindiState(fetch: boolean): Promise<{ ready: boolean; error: string }> {
    try {
      const port = platform.get().translation;
      if (!port) return { ready: false, error: 'unsupported' };
      const had = await port.modelPresent(HINDI);
      if (had.present) return { ready: true, error: '' };
      if (!fetch) return { ready: false, error: had.error };
      const got = await port.fetchModel(HINDI);
      return { ready: got.ok, error: got.ok ? '' : got.error };
    } catch {
      return { ready: false, error: 'other' };
    }
  }
}

/** What the screens say where this device can never have the Hindi model. */
export const HINDI_MISSING = 'Hindi translation is not available in this version of Tarvion.';

/** The message of a failed Hindi fetch: the device's own refusal, else the network's. */
export function hindiFailText(error: string, otherwise: string): string {
  return error === 'unsupported' ? HINDI_MISSING : otherwise;
}

/** See `Ai.imageReader`. */
export class ImageReader {
  private opened: Promise<platform.Recogniser> | null = null;

  /** The words of the picture file at `path`; raises when the service fails. */
  async read(path: string): Promise<string> {
    // A recogniser that could not be opened fails every later picture alike.
    const recogniser = await (this.opened ??= openRecogniser());
    const r = await recogniser.read(path);
    if (r.error) throw new AiError(r.error);
    return r.text;
  }

  /** Ends the recogniser, if one was opened; a later read opens a new one. */
  async close(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    const recogniser = await opened?.catch(() => null);
    await recogniser?.close();
  }
}

async function openRecogniser(): Promise<platform.Recogniser> {
  const port = platform.get().recognition;
  if (!port) throw new AiError('no text recognition on this device');
  const { recogniser, error } = await port.open();
  if (!recogniser) throw new AiError(error || 'no recogniser');
  return recogniser;
}
