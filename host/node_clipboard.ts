// The desktop's clipboard through its own tools (wl-clipboard on Wayland,
// xclip on X), each given its arguments as a list: nothing goes through a shell.
import { spawn } from 'node:child_process';
import type { ClipboardPort } from '../src/platform/platform';

const WAIT_MS = 5000;

type Tool = { exe: string; copy: string[]; paste: string[] };

/**
 * Wayland is asked first, so a session that sets both variables uses wl-copy; an empty variable
 * counts as unset. Null, with neither set, makes both methods answer "no clipboard" without
 * starting a process.
 */
function toolOf(env: NodeJS.ProcessEnv): Tool | null {
  if (env.WAYLAND_DISPLAY) return { exe: 'wl-copy', copy: [], paste: [] };
  if (env.DISPLAY) return { exe: 'xclip', copy: ['-selection', 'clipboard'], paste: ['-selection', 'clipboard', '-o'] };
  return null;
}

/**
 * A failed start, the timeout and "close" each resolve the promise. The first to do so wins, so
 * the "close" that follows a kill changes nothing.
 */
function run(exe: string, args: string[], input: string | null): Promise<{ ok: boolean; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(exe, args, { stdio: ['pipe', 'pipe', 'ignore'], shell: false });
    let out = '';
    const timer = setTimeout(() => { child.kill(); resolve({ ok: false, out: '' }); }, WAIT_MS);
    child.stdout.on('data', (c: Buffer) => { if (out.length < 1_000_000) out += c.toString('utf8'); });
    child.on('error', () => { clearTimeout(timer); resolve({ ok: false, out: '' }); });
    child.on('close', (code) => { clearTimeout(timer); resolve({ ok: code === 0, out }); });
    // A tool that exits before reading its input breaks the pipe. With no listener that stream
    // error would be thrown as uncaught; the result still comes from the child's own events.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? '');
  });
}

export class NodeClipboard implements ClipboardPort {
  private readonly tool: Tool | null;

  constructor(env: NodeJS.ProcessEnv = process.env) {
    this.tool = toolOf(env);
  }

  async copy(text: string): Promise<{ error: string }> {
    if (!this.tool) return { error: 'no clipboard' };
    const r = await run(this.tool.exe, this.tool.copy, String(text));
    return { error: r.ok ? '' : 'no clipboard' };
  }

  async paste(): Promise<{ text: string; error: string }> {
    if (!this.tool) return { text: '', error: 'no clipboard' };
    // wl-clipboard pastes through a second program, while xclip serves both ways and is told by
    // "-o".
    const exe = this.tool.exe === 'wl-copy' ? 'wl-paste' : this.tool.exe;
    const r = await run(exe, this.tool.paste, null);
    return r.ok ? { text: r.out, error: '' } : { text: '', error: 'no clipboard' };
  }
}
