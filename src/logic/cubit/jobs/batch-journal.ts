import { ServiceTypes } from '@/logic/common-enum/service-types';
import {
  CreateSSHKeyJob,
  CreateUserJob,
  DeleteSSHKeyJob,
  DeleteUserJob,
  type Job,
  ServiceToggleJob,
} from '@/logic/models/job';
import { User } from '@/logic/models/persisted/user';
import { AppConfigBox } from '@/logic/services/app-config-box';
import { ConfigKeys } from '@/logic/services/config-keys';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { debugPrint } from '@/utils/debug-print';
import { StringGenerators } from '@/utils/string-generators';
import { ConfigurationJob } from './configuration-job';

/** Where a job of a batch stands: not begun, sent and not yet answered, made, or refused. */
export type JobProgress = 'waiting' | 'sending' | 'made' | 'refused';

export interface JournalEntry {
  readonly job: Job;
  readonly progress: JobProgress;
  /** Why the server refused it (`refused` only). */
  readonly reason?: string | undefined;
}

/** A batch an earlier run left unfinished: the server it was for, and each job's progress. */
export interface LeftBatch {
  readonly server: string;
  readonly entries: readonly JournalEntry[];
}

const key = ConfigKeys.runningBatch;
const progresses: readonly JobProgress[] = ['waiting', 'sending', 'made', 'refused'];

/** One job as stored: its kind and what it needs to run again (a new user's password too: the box is encrypted). */
function encodeJob(job: Job): Map<string, unknown> {
  if (job instanceof CreateUserJob)
    return new Map<string, unknown>([
      ['kind', 'createUser'],
      ['user', job.user],
    ]);
  if (job instanceof DeleteUserJob)
    return new Map<string, unknown>([
      ['kind', 'deleteUser'],
      ['user', job.user],
    ]);
  if (job instanceof CreateSSHKeyJob) {
    return new Map<string, unknown>([
      ['kind', 'addKey'],
      ['user', job.user],
      ['key', job.publicKey],
    ]);
  }
  if (job instanceof DeleteSSHKeyJob) {
    return new Map<string, unknown>([
      ['kind', 'deleteKey'],
      ['user', job.user],
      ['key', job.publicKey],
    ]);
  }
  if (job instanceof ServiceToggleJob) {
    return new Map<string, unknown>([
      ['kind', 'toggle'],
      ['service', job.type.name],
      ['on', job.needToTurnOn],
    ]);
  }
  if (job instanceof ConfigurationJob) return new Map<string, unknown>([['kind', 'rebuild']]);
  throw new Error(`no way to keep the job "${job.title}"`);
}

/** The job an entry describes, made anew (so titled in today's language); nothing for one of another shape. */
function decodeJob(stored: Map<unknown, unknown>): Job | undefined {
  const user = stored.get('user');
  const publicKey = stored.get('key');
  const hasUser = user instanceof User;
  switch (stored.get('kind')) {
    case 'createUser':
      return hasUser ? new CreateUserJob(user) : undefined;
    case 'deleteUser':
      return hasUser ? new DeleteUserJob(user) : undefined;
    case 'addKey':
      return hasUser && typeof publicKey === 'string' ? new CreateSSHKeyJob(user, publicKey) : undefined;
    case 'deleteKey':
      return hasUser && typeof publicKey === 'string' ? new DeleteSSHKeyJob(user, publicKey) : undefined;
    case 'toggle': {
      const type = ServiceTypes.switchable.find((t) => t.name === stored.get('service'));
      const on = stored.get('on');
      return type && typeof on === 'boolean' ? new ServiceToggleJob(type, on) : undefined;
    }
    case 'rebuild':
      return new ConfigurationJob();
    default:
      return undefined;
  }
}

function decodeEntry(value: unknown): JournalEntry | undefined {
  if (!(value instanceof Map)) return undefined;
  const progress = progresses.find((p) => p === value.get('progress'));
  const job = value.get('job') instanceof Map ? decodeJob(value.get('job')) : undefined;
  if (!job || !progress) return undefined;
  const reason = value.get('reason');
  return { job, progress, reason: typeof reason === 'string' ? reason : undefined };
}

/**
 * The batch of jobs under way, kept in "appConfig" step by step, each step durable before the
 * server is asked: a start after the app was killed mid-batch finds which jobs were made, which
 * one was being sent, and which were not begun. Written only while a batch runs; removed when it
 * ends, and by a reset of the app with the rest of the box.
 */
export class BatchJournal {
  private constructor(private readonly config: AppConfigBox<'jobs'>) {}

  /** The journal of `registry`'s core; none for a core without its boxes (a test of the queue's rules). */
  static of(registry: CoreRegistry | undefined): BatchJournal | undefined {
    if (!registry?.boxes.isOpen(BoxNames.appConfig)) return undefined;
    return new BatchJournal(new AppConfigBox(registry.boxes.box(BoxNames.appConfig), 'jobs'));
  }

  /** Whether an earlier run left a batch. */
  get holdsBatch(): boolean {
    return this.config.get(key) !== undefined;
  }

  /** The batch an earlier run left, as far as it can be read back; stays stored until `forget()`. */
  left(): LeftBatch | undefined {
    const stored = this.config.get(key);
    if (stored === undefined) return undefined;
    const server = stored instanceof Map ? stored.get('server') : undefined;
    const list = stored instanceof Map ? stored.get('jobs') : undefined;
    if (typeof server !== 'string' || !Array.isArray(list)) {
      debugPrint('the batch left by an earlier run cannot be read back; it is dropped');
      return undefined;
    }
    const entries = list.flatMap((value: unknown) => decodeEntry(value) ?? []);
    if (entries.length < list.length)
      debugPrint(`${list.length - entries.length} jobs of the batch left are unreadable`);
    return { server, entries };
  }

  /** Removes the batch an earlier run left, once taken over. */
  async forget(): Promise<void> {
    if (this.holdsBatch) await this.config.delete(key);
  }

  /** A batch for `server` begins, every job waiting; resolves once that is durable. */
  async begin(server: string, jobs: readonly Job[]): Promise<RunningBatch> {
    const batch = new RunningBatch(this.config, StringGenerators.simpleId(), server, jobs);
    await batch.save();
    return batch;
  }
}

/** One batch's record while it runs; it touches the stored record only while that is its own. */
export class RunningBatch {
  private readonly entries: JournalEntry[];

  constructor(
    private readonly config: AppConfigBox<'jobs'>,
    private readonly id: string,
    private readonly server: string,
    jobs: readonly Job[],
  ) {
    this.entries = jobs.map((job) => ({ job, progress: 'waiting' }));
  }

  /** The job at `index` is about to be sent; resolves once that (and every outcome before it) is durable. */
  sending(index: number): Promise<void> {
    this.set(index, { progress: 'sending' });
    return this.save();
  }

  /** The job at `index` was answered; kept with the next step written. */
  answered(index: number, refusal: string | undefined): void {
    this.set(index, refusal === undefined ? { progress: 'made' } : { progress: 'refused', reason: refusal });
  }

  /** Writes the progress as it stands. */
  save(): Promise<void> {
    const jobs = this.entries.map((e) => {
      const entry = new Map<string, unknown>([
        ['job', encodeJob(e.job)],
        ['progress', e.progress],
      ]);
      if (e.reason !== undefined) entry.set('reason', e.reason);
      return entry;
    });
    return this.config.put(
      key,
      new Map<string, unknown>([
        ['id', this.id],
        ['server', this.server],
        ['jobs', jobs],
      ]),
    );
  }

  /** The batch has ended: its record goes (not one a later batch wrote, nor one a reset removed). */
  async end(): Promise<void> {
    const stored = this.config.get(key);
    if (stored instanceof Map && stored.get('id') === this.id) await this.config.delete(key);
  }

  private set(index: number, change: Omit<JournalEntry, 'job'>): void {
    const entry = this.entries[index];
    if (entry) this.entries[index] = { job: entry.job, ...change };
  }
}
