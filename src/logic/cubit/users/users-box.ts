import { deepEquals } from '@/logic/models/equatable';
import type { User } from '@/logic/models/persisted/user';
import type { Box, BoxKey } from '@/store/box';
import { whenOpen } from '@/store/deferred-box';
import { Slice } from '@/utils/slices';

/** Entries written in one go: each write encodes its frames at once, so a big list goes in several. */
const entriesPerWrite = 2_000;

/** The users cached in "usersEncrypted", in their order, read in slices (a box of many users decodes each on its first read). */
export async function readStoredUsers(cache: Box<User>): Promise<{ keys: BoxKey[]; users: User[] }> {
  // A page opens the box after its first screen.
  const box = await whenOpen(cache);
  const keys = box.keys();
  const users: User[] = [];
  const slice = new Slice();
  for (const key of keys) {
    const user = box.get(key);
    if (user !== undefined) users.push(user);
    if ((users.length & 255) === 255) await slice.pause();
  }
  return { keys, users };
}

/**
 * Makes the box hold `users` in their order, writing only what changed: an entry whose user is
 * the same stays as it is, a user gone is deleted, a user changed is put under its own key, and
 * users past the last one kept are added after it. So a refresh that finds the same users writes
 * nothing, and one user more, less or changed writes one frame, however many users there are.
 * Where the order changed, the entries from there on are written again.
 */
export async function storeUsers(box: Box<User>, users: readonly User[]): Promise<void> {
  const { keys, users: stored } = await readStoredUsers(box);
  // How many times each login still comes in `users` from the place reached on.
  const ahead = new Map<string, number>();
  for (const u of users) ahead.set(u.login, (ahead.get(u.login) ?? 0) + 1);
  const puts: [BoxKey, User][] = [];
  const deletions: BoxKey[] = [];
  const slice = new Slice();
  let i = 0;
  let j = 0;
  while (j < users.length && i < stored.length) {
    const want = users[j] as User;
    const have = stored[i] as User;
    const key = keys[i] as BoxKey;
    if (have.login === want.login) {
      if (have !== want && !deepEquals(have, want)) puts.push([key, want]);
      ahead.set(want.login, (ahead.get(want.login) ?? 1) - 1);
      i++;
      j++;
    } else if ((ahead.get(have.login) ?? 0) === 0) {
      // Not among the users still to place: it is gone.
      deletions.push(key);
      i++;
    } else {
      // A user placed before one that came earlier: the rest is written anew.
      break;
    }
    if (((i + j) & 511) === 511) await slice.pause();
  }
  for (; i < stored.length; i++) deletions.push(keys[i] as BoxKey);
  const added = users.slice(j);
  // Deletions last: a start cut short in between finds a user twice rather than not at all (the
  // cache holds the passwords of the users made here, which the server never gives back).
  for (let from = 0; from < puts.length; from += entriesPerWrite) {
    await box.putAll(puts.slice(from, from + entriesPerWrite));
  }
  for (let from = 0; from < added.length; from += entriesPerWrite) {
    await box.addAll(added.slice(from, from + entriesPerWrite));
  }
  if (deletions.length > 0) await box.deleteAll(deletions);
}
