import { forgetServerBucket } from '@/logic/cubit/backups/bucket-hand-over';
import { TeardownLeftoversError, type TeardownOutcome } from '@/logic/ledger/teardown-outcome';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { InstallationMachine } from './installation-machine';
import { resetLeftoversQuestion } from './questions';
import { ServerInstallationEmpty } from './server-installation-state';
import { withoutServer } from './stored-state';
import { removeUnusedVolume } from './teardown-until-gone';

/**
 * Deletes the server and everything Kelvara made for its domain, then checks with the providers.
 * Once the server is gone its stored details go too; anything still there fails the call with a
 * `TeardownLeftoversError` and stays in the ledger, and calling this again retries it.
 */
export async function deleteServer(machine: InstallationMachine): Promise<TeardownOutcome> {
  const { state, store, creation } = machine;
  // Found by the id stored when it was made or recovered (a renamed server is still found, and
  // another server of the project that has the name the domain gives is never touched). A
  // recovery that has not yet found the server on the account knows no id: no server to delete.
  const details = state.serverDetails;
  const stored =
    details !== undefined && details.id > 0 && state.serverDomain !== undefined
      ? { id: details.id, ip4: details.ip4, volumeId: details.volume.id }
      : undefined;
  const pending = store.pendingVolume();
  const bucket = machine.registry.get(ApiConfigModel).backblazeBucket;
  const outcome = await creation.tearDown({
    domain: state.serverDomain,
    ...(stored ? { stored } : {}),
    // Records set up on another device (or before the ledger) go by their value: the server's.
    serverRecords: stored ? { ip4: stored.ip4, dkim: await creation.serverDkim() } : undefined,
    spare: (e) => e.kind === 'volume' && pending !== undefined && e.id === String(pending.id),
    bucket: bucket && { id: bucket.bucketId, name: bucket.bucketName, keyId: bucket.applicationKeyId },
  });
  const serverLeft = outcome.leftovers.some((l) => l.entry.kind === 'server' && l.entry.id === String(stored?.id));
  if (serverLeft) throw new TeardownLeftoversError(outcome);
  if (stored) await store.clearServerProgress();
  await store.deleteServerRelatedRecords();
  await forgetServerBucket(machine.registry.get(ApiConfigModel));
  machine.emit(withoutServer(state));
  if (outcome.leftovers.length > 0) throw new TeardownLeftoversError(outcome);
  return outcome;
}

/**
 * The reset of the app: both boxes emptied; the server keeps running. A volume made for a server
 * that never came would be billed with nothing left to use it, so it goes first, through the
 * teardown; while the provider refuses, the person is shown so, with a retry, before the tokens
 * that could delete it are forgotten. They may reset all the same (it stays in the ledger, on
 * "What you pay for") or keep everything as it is.
 */
export async function clearAppConfig(machine: InstallationMachine): Promise<void> {
  const { store } = machine;
  const pending = store.pendingVolume();
  while (pending) {
    const outcome = await removeUnusedVolume(machine, pending);
    if (outcome.leftovers.length === 0) break;
    const choice = await machine.ask(resetLeftoversQuestion(outcome));
    if (choice === 'reset') break;
    if (choice === 'cancel') {
      // Nothing is forgotten: the set-up stands as it was, its volume its own again.
      await store.savePendingVolume(pending);
      return;
    }
  }
  await store.clearAppConfig();
  machine.emit(new ServerInstallationEmpty());
}
