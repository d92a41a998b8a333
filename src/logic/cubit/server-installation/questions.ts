import { tr } from '@/localization/localization';
import type { RecordInTheWay } from '@/logic/api-maps/cloudflare/records-in-the-way';
import type { DnsRecordsRefusedError } from '@/logic/api-maps/provider-errors';
import { recordLines } from '@/logic/cubit/dns-records/replace-question';
import type { Owner, TeardownOutcome } from '@/logic/ledger/teardown-outcome';
import { leftoversText } from '@/logic/ledger/teardown-text';
import type { VolumeSighting } from '@/logic/models/json/hetzner/hetzner-messages';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import type { NavigationService } from '@/logic/services/navigation-service';
import type { ServerWithVolumes } from './server-creation';

/** How a question reaches the person: the app's dialog, whose actions give the answer. */
export type Confirm = (alert: BrandAlert) => void;

/** One answer the person can give, as the dialog labels it. */
export interface Choice<C extends string> {
  readonly choice: C;
  readonly text: string;
  /** The answer deletes something: shown red. */
  readonly isRed?: boolean;
}

/** A question to the person and the answers they can give, in the order shown. */
export interface Question<C extends string> {
  readonly title: string;
  readonly text: string;
  readonly choices: readonly Choice<C>[];
  /** What a dialog closed without an answer (Escape, the back button, a tap outside it) counts as. */
  readonly dismissal: C;
}

/**
 * Asks `question` through `confirm` and resolves with the person's choice. A dialog closed without
 * an answer resolves with the question's `dismissal`, which never deletes anything: the flow that
 * waits on it frees its button instead of staying busy.
 */
export function ask<C extends string>(confirm: Confirm, question: Question<C>): Promise<C> {
  return new Promise((resolve) => {
    confirm(
      new BrandAlert({
        title: question.title,
        contentText: question.text,
        actions: question.choices.map(
          (c) => new ActionButton({ text: c.text, isRed: c.isRed === true, onPressed: () => resolve(c.choice) }),
        ),
        onDismissed: () => resolve(question.dismissal),
      }),
    );
  });
}

/**
 * Asks `question` through the app's dialog. A core without a screen (no navigator) gets the
 * question's dismissal at once: nothing is deleted on an answer no one gave.
 */
export function askInApp<C extends string>(
  navigation: NavigationService | undefined,
  question: Question<C>,
): Promise<C> {
  if (!navigation?.navigator) return Promise.resolve(question.dismissal);
  return ask((alert) => navigation.showPopUpDialog(alert), question);
}

// Labels are read when asked: the texts load after this module.
const deleteAndGoOn = (): Choice<'delete'> => ({
  choice: 'delete',
  text: tr('teardown.delete_and_go_on'),
  isRed: true,
});
const cancel = (): Choice<'cancel'> => ({ choice: 'cancel', text: tr('basis.cancel') });
const deleteIt = (): Choice<'delete'> => ({ choice: 'delete', text: tr('basis.delete'), isRed: true });

/** One line a resource: its kind, name, address, and whose it is (what is not Kelvara's stays). */
export function resourceLines({ server, volumes }: ServerWithVolumes): string {
  const line = (what: string, owner: Owner) => `• ${what}: ${tr(`teardown.owner_${owner}`)}`;
  const address = server.ip4 ? ` (${server.ip4})` : '';
  return [
    line(`${tr('ledger.kind_server')} ${server.name}${address}`, server.owner),
    ...volumes.map((v) => line(`${tr('ledger.kind_volume')} ${v.name}`, v.owner)),
  ].join('\n');
}

/**
 * Servers an earlier attempt for the domain made and left unfinished. Their access token lives
 * only in their start-up script, which Kelvara never reads back, so they cannot be taken on.
 */
export function earlierServersQuestion(servers: readonly ServerWithVolumes[]): Question<'delete' | 'cancel'> {
  return {
    title: tr('teardown.earlier_server_title'),
    text: `${tr('teardown.earlier_server_text', [servers.map((s) => s.server.name).join(', ')])}\n\n${servers.map(resourceLines).join('\n')}`,
    choices: [deleteAndGoOn(), cancel()],
    dismissal: 'cancel',
  };
}

/** The server the last try made before its records failed: its details and token are known. */
export function pendingServerQuestion(server: ServerWithVolumes): Question<'use' | 'delete' | 'cancel'> {
  return {
    title: tr('teardown.earlier_server_title'),
    text: `${tr('teardown.pending_server_text', [server.server.name])}\n\n${resourceLines(server)}`,
    choices: [{ choice: 'use', text: tr('teardown.use_server') }, deleteAndGoOn(), cancel()],
    dismissal: 'cancel',
  };
}

/** A volume an earlier attempt made and no server uses. */
export function unusedVolumeQuestion(volume: VolumeSighting): Question<'use' | 'delete' | 'cancel'> {
  return {
    title: tr('teardown.earlier_volume_title'),
    text: tr('teardown.earlier_volume_text', [volume.name]),
    choices: [{ choice: 'use', text: tr('teardown.use_volume') }, deleteAndGoOn(), cancel()],
    dismissal: 'cancel',
  };
}

/**
 * A server of the name the domain gives exists. When it is Kelvara's for this domain, it may be
 * replaced (with the volumes that are Kelvara's too); when it is not, nothing of it is deleted:
 * the person may rename or delete it at Hetzner and try again, or stop.
 */
export function nameTakenQuestion(found: ServerWithVolumes): Question<'delete' | 'retry' | 'cancel'> {
  const ours = found.server.owner === 'thisDomain';
  const text = ours ? tr('modals.2') : tr('teardown.name_taken_not_ours', [found.server.name]);
  return {
    title: tr('modals.1'),
    text: `${text}\n\n${resourceLines(found)}`,
    choices: ours ? [deleteIt(), cancel()] : [{ choice: 'retry', text: tr('basis.try_again') }, cancel()],
    dismissal: 'cancel',
  };
}

/** Cloudflare refused the server's records: the server may be deleted. */
export function refusedRecordsQuestion(refusal: DnsRecordsRefusedError): Question<'delete' | 'cancel'> {
  return {
    title: refusal.isRecordConflict ? tr('modals.10') : tr('providers.domain.states.error'),
    text: tr('modals.6'),
    choices: [deleteIt(), cancel()],
    dismissal: 'cancel',
  };
}

/** What a teardown left at the providers, with a retry. */
export function leftoversQuestion(outcome: TeardownOutcome): Question<'retry' | 'close'> {
  return {
    title: tr('teardown.left_title'),
    text: `${tr('teardown.left_text')} ${leftoversText(outcome.leftovers)}`,
    choices: [
      { choice: 'retry', text: tr('teardown.retry') },
      { choice: 'close', text: tr('basis.close') },
    ],
    dismissal: 'close',
  };
}

/**
 * The reset found the set-up's unused volume still billed, its deletion refused: retry before the
 * tokens that could delete it go, reset all the same (the ledger keeps it), or keep everything.
 */
export function resetLeftoversQuestion(outcome: TeardownOutcome): Question<'retry' | 'reset' | 'cancel'> {
  return {
    title: tr('teardown.left_title'),
    text: `${tr('teardown.reset_left_text')} ${leftoversText(outcome.leftovers)}`,
    choices: [
      { choice: 'retry', text: tr('teardown.retry') },
      { choice: 'reset', text: tr('teardown.reset_anyway'), isRed: true },
      cancel(),
    ],
    dismissal: 'cancel',
  };
}

/**
 * The wait for DNS found records of the person's where Kelvara's point the names at the server:
 * "Replace them" deletes exactly those shown (each only while still as shown) and waits on; or
 * they keep waiting beside them, or stop the wait (the set-up goes on when they come back).
 */
export function recordsHoldingDnsQuestion(
  records: readonly RecordInTheWay[],
  names: readonly string[],
): Question<'replace' | 'wait' | 'stop'> {
  return {
    title: tr('dns_wait.records_title'),
    text: `${tr('dns_wait.records_text', [names.join(', ')])}\n\n${recordLines(records)}\n\n${tr('dns_wait.records_ways')}`,
    choices: [
      { choice: 'replace', text: tr('replace_records.replace'), isRed: true },
      { choice: 'wait', text: tr('dns_wait.keep_waiting') },
      { choice: 'stop', text: tr('dns_wait.stop') },
    ],
    dismissal: 'wait',
  };
}

/**
 * The set-up keeps a volume it made, not used yet, in another location than the server would
 * go to, and a volume attaches only to a server of its own location. Deleting it lets a new one
 * be made there; otherwise the set-up stays at the volume's location (`keep`), or, at the
 * create button, buys nothing now (`cancel`).
 */
export function volumeElsewhereQuestion(
  volume: { name: string; location: string },
  location: string,
  other: 'keep' | 'cancel',
): Question<'delete' | 'keep' | 'cancel'> {
  return {
    title: tr('volume_location.title'),
    text: tr('volume_location.text', [volume.name, volume.location, location]),
    choices: [
      { choice: 'delete', text: tr('volume_location.delete', [location]), isRed: true },
      other === 'keep' ? { choice: 'keep', text: tr('volume_location.keep', [volume.location]) } : cancel(),
    ],
    dismissal: other,
  };
}
