/*
 * Checks the one-time move of the box files between two plugin directories, using an in-memory
 * plugin that can be killed after a chosen number of changes. The tests seed the former folder,
 * run the move and compare the content of both folders. The kill tests then revive the same fake
 * and run the move again, so the second run sees just what the first one left behind.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { formerBoxDirectory, moveBoxesOutOfBackups, movingSuffix } from './box-folder-move';
import { boxDirectory, CapacitorBoxFileSystem, phoneDataFolder } from './capacitor-box-file-system';
import type { FolderPlugin } from './plugins';

/**
 * The Filesystem plugin in memory, directory by directory, with the native plugin's missing-file
 * error. `dieAfter(n)`: the app is killed after n more changes (a write, each half of a rename —
 * which on the web copies and then removes — or a removal); `revive()` starts it again.
 */
function fakeFolders(options: { oneFolder?: boolean } = {}) {
  // One map holds both directories. The directory is part of the key, so the same path in two
  // directories is two files.
  const files = new Map<string, Buffer>();
  const key = (directory: string | undefined, path: string) => `${directory}|${path}`;
  let changesLeft = Number.POSITIVE_INFINITY;
  // Counts a change before it is made. With dieAfter(2) two changes go through and the third
  // throws with nothing altered.
  const change = () => {
    if (changesLeft <= 0) throw new Error('the app was killed');
    changesLeft--;
  };
  // Reads fail too once the count is used up, so the code under test cannot go on after the kill
  // by only reading.
  const alive = () => {
    if (changesLeft <= 0) throw new Error('the app was killed');
  };
  const get = (directory: string | undefined, path: string) => {
    alive();
    const f = files.get(key(directory, path));
    if (!f) throw Object.assign(new Error(`file at '${path}' does not exist.`), { code: 'OS-PLUG-FILE-0008' });
    return f;
  };
  const plugin: FolderPlugin = {
    readFile: async ({ path, directory }) => ({ data: get(directory, path).toString('base64') }),
    writeFile: async ({ path, data, directory }) => {
      change();
      files.set(key(directory, path), Buffer.from(data as string, 'base64'));
      return { uri: path };
    },
    appendFile: async ({ path, data, directory }) => {
      change();
      files.set(key(directory, path), Buffer.concat([get(directory, path), Buffer.from(data, 'base64')]));
    },
    deleteFile: async ({ path, directory }) => {
      get(directory, path);
      change();
      files.delete(key(directory, path));
    },
    stat: async ({ path, directory }) => {
      const f = get(directory, path);
      return { name: path, type: 'file', size: f.length, ctime: 0, mtime: 0, uri: path };
    },
    // Two counted changes with the copy first. A kill between them leaves the bytes under both
    // names, which the next start has to sort out.
    rename: async ({ from, to, directory, toDirectory }) => {
      const bytes = get(directory, from);
      change();
      files.set(key(toDirectory ?? directory, to), bytes);
      change();
      files.delete(key(directory, from));
    },
    // The fake has no folders of its own, only path prefixes. A folder without files therefore
    // fails as a missing one, which is also how a new install looks.
    readdir: async ({ path, directory }) => {
      alive();
      const prefix = key(directory, `${path}/`);
      const names = [...files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
      if (names.length === 0) throw Object.assign(new Error('Folder does not exist.'), { code: 'OS-PLUG-FILE-0008' });
      return {
        files: names.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: name })),
      };
    },
    // With oneFolder only the addresses become equal, while the map still keeps the directories
    // apart. The move has to notice the equal addresses, or the test would see files change place.
    getUri: async ({ path, directory }) => ({
      uri: `file:///${options.oneFolder ? 'files' : directory}/${path}`,
    }),
  };
  const inFolder = (directory: string) =>
    Object.fromEntries(
      [...files]
        .filter(([k]) => k.startsWith(key(directory, `${phoneDataFolder}/`)))
        .map(([k, v]) => [k.slice(key(directory, `${phoneDataFolder}/`).length), v.toString()]),
    );
  return {
    plugin,
    put: (directory: string, name: string, text: string) =>
      files.set(key(directory, `${phoneDataFolder}/${name}`), Buffer.from(text)),
    inFolder,
    dieAfter: (n: number) => (changesLeft = n),
    revive: () => (changesLeft = Number.POSITIVE_INFINITY),
  };
}

/**
 * One name does not end in ".box", so a move that picked files by that ending would leave it
 * behind.
 */
const former = { 'appconfig.box': 'config frames', 'usersencrypted.box': 'user frames', 'ledger.box.new': 'whole' };

function withFormerBoxes(options: { oneFolder?: boolean } = {}) {
  const fake = fakeFolders(options);
  for (const [name, text] of Object.entries(former)) fake.put(formerBoxDirectory, name, text);
  return fake;
}

describe('moving the boxes out of the backed-up folder', () => {
  it('keeps them out of iOS backups: the store lives in Library/NoCloud, not in Documents', () => {
    expect(boxDirectory).toBe(Directory.LibraryNoCloud);
    expect(formerBoxDirectory).toBe(Directory.Data);
  });

  it('moves every file once, byte for byte, where the adapter then reads it; a second start finds nothing', async () => {
    const fake = withFormerBoxes();
    // The names come back sorted, not in the order they were put in.
    expect(await moveBoxesOutOfBackups(fake.plugin)).toEqual({
      moved: ['appconfig.box', 'ledger.box.new', 'usersencrypted.box'],
      kept: [],
    });
    expect(fake.inFolder(boxDirectory)).toEqual(former);
    expect(fake.inFolder(formerBoxDirectory)).toEqual({});
    // Built with its defaults, so this fails if the adapter reads from another folder than the one
    // the move fills.
    const files = new CapacitorBoxFileSystem(fake.plugin);
    expect(Buffer.from(await files.read('appconfig.box')).toString()).toBe('config frames');
    expect(await moveBoxesOutOfBackups(fake.plugin)).toEqual({ moved: [], kept: [] });
  });

  it('killed after any step, the next start finishes the move and no box is lost or left behind', async () => {
    // Three files, each written, renamed (two halves) and removed.
    const steps = Object.keys(former).length * 4;
    // Three files with four changes each give kills after 0 to 11 changes. After 2, for example,
    // the first file has been written and half renamed, so it exists under both the staging and
    // the final name. The next start finds equal bytes at the final name, drops the staging copy
    // and then removes the former file.
    for (let killedAfter = 0; killedAfter < steps; killedAfter++) {
      const fake = withFormerBoxes();
      fake.dieAfter(killedAfter);
      await expect(moveBoxesOutOfBackups(fake.plugin)).rejects.toThrow(/killed/);
      fake.revive();
      await moveBoxesOutOfBackups(fake.plugin);
      expect(fake.inFolder(boxDirectory), `killed after ${killedAfter} steps`).toEqual(former);
      expect(fake.inFolder(formerBoxDirectory), `killed after ${killedAfter} steps`).toEqual({});
    }
  });

  it('where both directories are one folder (Android), nothing moves and nothing is removed', async () => {
    const fake = withFormerBoxes({ oneFolder: true });
    expect(await moveBoxesOutOfBackups(fake.plugin)).toEqual({ moved: [], kept: [] });
    expect(fake.inFolder(formerBoxDirectory)).toEqual(former);
  });

  it('a file already in the new folder with other bytes is never overwritten, and the former one stays', async () => {
    const fake = withFormerBoxes();
    fake.put(boxDirectory, 'appconfig.box', 'newer frames');
    const { kept } = await moveBoxesOutOfBackups(fake.plugin);
    expect(kept).toEqual(['appconfig.box']);
    expect(fake.inFolder(boxDirectory)['appconfig.box']).toBe('newer frames');
    // Only the file that differs stays behind. A conflict skips that one name, and the other two
    // are still moved.
    expect(fake.inFolder(formerBoxDirectory)).toEqual({ 'appconfig.box': 'config frames' });
  });

  it('with no former folder (a new install) there is nothing to do', async () => {
    const fake = fakeFolders();
    expect(await moveBoxesOutOfBackups(fake.plugin)).toEqual({ moved: [], kept: [] });
    // No half-made copy may appear either when there is nothing to move.
    expect(Object.keys(fake.inFolder(boxDirectory)).some((n) => n.endsWith(movingSuffix))).toBe(false);
  });
});
