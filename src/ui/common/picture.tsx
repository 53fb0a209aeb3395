// Files the channel names by path: their bytes through the files port, and a
// picture's preview made from those bytes (a path is never a page address).
import { useEffect, useState } from 'react';
import * as platform from '../../platform/platform';
import type { Folder } from '../../platform/platform';

/** The folder and name of a path inside one of the app's folders; null for any other path. */
export function _inFolder(file: string): { folder: Folder; name: string } | null {
  const files = platform.get().files;
  for (const folder of ['temp', 'documents', 'support'] as const) {
    const root = files.root(folder);
    const name = root && file.startsWith(`${root}/`) ? file.slice(root.length + 1) : '';
    if (name && !name.split('/').includes('..')) return { folder, name };
  }
  return null;
}

/** The bytes of a file of the app's folders; null when it cannot be read. */
export async function readPath(file: string): Promise<Uint8Array | null> {
  try {
    const at = _inFolder(file);
    if (!at) return null;
    const r = await platform.get().files.readBytes(at.folder, at.name);
    return r.error || !r.bytes ? null : r.bytes;
  } catch {
    return null;
  }
}

/** An address of the picture's bytes for an <img>, "" while reading, null when it cannot be read. */
export function usePicture(file: string): string | null {
  const [url, setUrl] = useState<string | null>('');
  useEffect(() => {
    if (!file) {
      setUrl('');
      return undefined;
    }
    let made = '';
    let live = true;
    setUrl('');
    void readPath(file).then((bytes) => {
      if (!live) return;
      if (!bytes) {
        setUrl(null);
        return;
      }
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [file]);
  return url;
}
