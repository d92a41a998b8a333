import { Directory } from '@capacitor/filesystem';
import {
  boxDirectory,
  fileSystemError,
  isMissingFileError,
  phoneDataFolder,
  pluginBytes,
  toBase64,
} from './capacitor-box-file-system';
import type { FolderPlugin } from './plugins';

/**
 * Where earlier versions kept the boxes: the plugin's data directory, which on iOS is Documents,
 * backed up to iCloud and to computers. A backup restored to another phone brings the boxes
 * without their key (the key stays on the phone it was made on) and so locks the person out.
 */
export const formerBoxDirectory = Directory.Data;
/** A file copied across is written under this name first, and renamed only once it is complete. */
export const movingSuffix = '.moving';

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Moves the store's files from the former directory into `to`, once: afterwards the former folder
 * is empty and this finds nothing to do. Where the platform resolves both to one folder (Android
 * keeps both in the app's files) nothing moves.
 *
 * Safe against the app dying at any point: each file is copied to `NAME.moving` beside its new
 * place, read back, renamed to `NAME`, and only then removed from the former folder. A file found
 * in both places is the same file whose removal did not happen, and the former one goes; should
 * the two ever differ, both are kept and the former one is reported.
 */
export async function moveBoxesOutOfBackups(
  fs: FolderPlugin,
  to: Directory = boxDirectory,
  folder: string = phoneDataFolder,
): Promise<{ moved: string[]; kept: string[] }> {
  const from = formerBoxDirectory;
  const [fromUri, toUri] = await Promise.all([
    fs.getUri({ path: folder, directory: from }),
    fs.getUri({ path: folder, directory: to }),
  ]);
  if (fromUri.uri === toUri.uri) return { moved: [], kept: [] };
  let names: string[];
  try {
    const { files } = await fs.readdir({ path: folder, directory: from });
    names = files.filter((f) => f.type === 'file').map((f) => f.name);
  } catch (e) {
    if (isMissingFileError(e)) return { moved: [], kept: [] };
    throw fileSystemError('list the former folder of', folder, e);
  }
  const moved: string[] = [];
  const kept: string[] = [];
  const read = async (path: string, directory: Directory) => pluginBytes((await fs.readFile({ path, directory })).data);
  const exists = async (path: string, directory: Directory) => {
    try {
      await fs.stat({ path, directory });
      return true;
    } catch (e) {
      if (isMissingFileError(e)) return false;
      throw e;
    }
  };
  for (const name of names.sort()) {
    const source = `${folder}/${name}`;
    const staging = source + movingSuffix;
    try {
      const bytes = await read(source, from);
      if (await exists(source, to)) {
        if (!sameBytes(await read(source, to), bytes)) {
          kept.push(name);
          continue;
        }
        // A rename that copies and then removes may have died in between.
        if (await exists(staging, to)) await fs.deleteFile({ path: staging, directory: to });
      } else {
        await fs.writeFile({ path: staging, data: toBase64(bytes), directory: to, recursive: true });
        if (!sameBytes(await read(staging, to), bytes)) throw new Error('the copy does not read back as written');
        await fs.rename({ from: staging, to: source, directory: to, toDirectory: to });
      }
      await fs.deleteFile({ path: source, directory: from });
      moved.push(name);
    } catch (e) {
      throw fileSystemError('move out of the backed-up folder', name, e);
    }
  }
  return { moved, kept };
}
