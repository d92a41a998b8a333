import { tr } from '@/localization/localization';
import type { ServerApi } from '@/logic/api-maps/server/server-api';
import { CreateSSHKeyJob, CreateUserJob, DeleteSSHKeyJob, DeleteUserJob, type Job } from '@/logic/models/job';
import type { JournalEntry } from './batch-journal';
import { ConfigurationJob } from './configuration-job';

/** What the server is asked to tell whether a change was made. */
export type MadeCheckApi = Pick<ServerApi, 'getUsersList' | 'getUserSshKeys'>;

/**
 * Whether the server already shows `job` made: true or false from its lists, undefined when it
 * could not be asked. A service switch answers false: sending it again sets the same state.
 */
export async function isMadeOnServer(job: Job, api: MadeCheckApi): Promise<boolean | undefined> {
  if (job instanceof CreateUserJob || job instanceof DeleteUserJob) {
    const logins = await api.getUsersList();
    if (!logins.isSuccess) return undefined;
    return logins.data.includes(job.user.login) === job instanceof CreateUserJob;
  }
  if (job instanceof CreateSSHKeyJob || job instanceof DeleteSSHKeyJob) {
    const keys = await api.getUserSshKeys(job.user);
    if (!keys.isSuccess) return undefined;
    return keys.data.includes(job.publicKey) === job instanceof CreateSSHKeyJob;
  }
  return false;
}

/** A batch cut off by the app's end, taken over: what goes back in the queue, and what to tell. */
export interface RecoveredBatch {
  /** The jobs not made, in their order, then the rebuild when anything was made. */
  readonly queue: readonly Job[];
  /** Why each queued job is there. */
  readonly failures: ReadonlyMap<string, string>;
  /** Queued jobs the server could not be asked about: asked again before they run. */
  readonly uncertain: ReadonlySet<string>;
  /** One line for each job of the batch: made, not made, or not known. */
  readonly lines: readonly string[];
}

/**
 * Takes over the jobs of a batch the app's end cut off. Made jobs are never queued again; the one
 * being sent is looked up on the server first (made, or not); jobs not begun go back in the queue.
 * Whatever was made still waits for the server's rebuild, which every batch ends with, so it is
 * queued too.
 */
export async function recoverBatch(
  entries: readonly JournalEntry[],
  isMade: (job: Job) => Promise<boolean | undefined>,
): Promise<RecoveredBatch> {
  const queue: Job[] = [];
  const failures = new Map<string, string>();
  const uncertain = new Set<string>();
  const lines: string[] = [];
  let needsRebuild = false;
  for (const { job, progress, reason } of entries) {
    if (job instanceof ConfigurationJob) {
      needsRebuild = true;
      continue;
    }
    const made = progress === 'made' || (progress === 'sending' && (await isMade(job)));
    if (made === true) {
      needsRebuild = true;
      lines.push(tr('lifecycle.line_made', [job.title]));
      continue;
    }
    queue.push(job);
    if (made === undefined) {
      uncertain.add(job.id);
      failures.set(job.id, tr('lifecycle.unknown_if_made'));
      lines.push(tr('lifecycle.line_unknown', [job.title]));
    } else {
      failures.set(job.id, progress === 'refused' && reason !== undefined ? reason : tr('lifecycle.cut_off'));
      lines.push(tr('lifecycle.line_not_made', [job.title]));
    }
  }
  if (needsRebuild) queue.push(new ConfigurationJob());
  return { queue, failures, uncertain, lines };
}
