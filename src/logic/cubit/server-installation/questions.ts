import { tr } from '@/localization/localization';
import type { DnsRecordsRefusedError } from '@/logic/api-maps/provider-errors';
import type { TeardownOutcome } from '@/logic/ledger/teardown-outcome';
import { leftoversText } from '@/logic/ledger/teardown-text';
import type { ServerSighting, VolumeSighting } from '@/logic/models/json/hetzner/hetzner-messages';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';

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
}

/**
 * Asks `question` through `confirm` and resolves with the person's choice. A dialog closed without
 * an answer leaves it pending: nothing is done that the person did not choose.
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
      }),
    );
  });
}

// Labels are read when asked: the texts load after this module.
const deleteAndGoOn = (): Choice<'delete'> => ({
  choice: 'delete',
  text: tr('teardown.delete_and_go_on'),
  isRed: true,
});
const cancel = (): Choice<'cancel'> => ({ choice: 'cancel', text: tr('basis.cancel') });
const deleteIt = (): Choice<'delete'> => ({ choice: 'delete', text: tr('basis.delete'), isRed: true });

/**
 * Servers an earlier attempt for the domain made and left unfinished. Their access token lives
 * only in their start-up script, which Kelvara never reads back, so they cannot be taken on.
 */
export function earlierServersQuestion(servers: readonly ServerSighting[]): Question<'delete' | 'cancel'> {
  return {
    title: tr('teardown.earlier_server_title'),
    text: tr('teardown.earlier_server_text', [servers.map((s) => s.name).join(', ')]),
    choices: [deleteAndGoOn(), cancel()],
  };
}

/** The server the last try made before its records failed: its details and token are known. */
export function pendingServerQuestion(server: ServerSighting): Question<'use' | 'delete' | 'cancel'> {
  return {
    title: tr('teardown.earlier_server_title'),
    text: tr('teardown.pending_server_text', [server.name]),
    choices: [{ choice: 'use', text: tr('teardown.use_server') }, deleteAndGoOn(), cancel()],
  };
}

/** A volume an earlier attempt made and no server uses. */
export function unusedVolumeQuestion(volume: VolumeSighting): Question<'use' | 'delete' | 'cancel'> {
  return {
    title: tr('teardown.earlier_volume_title'),
    text: tr('teardown.earlier_volume_text', [volume.name]),
    choices: [{ choice: 'use', text: tr('teardown.use_volume') }, deleteAndGoOn(), cancel()],
  };
}

/** A server of the name the domain gives exists: replace it, or keep it and stop. */
export function nameTakenQuestion(): Question<'delete' | 'cancel'> {
  return {
    title: tr('modals.1'),
    text: tr('modals.2'),
    choices: [deleteIt(), cancel()],
  };
}

/** Cloudflare refused the server's records: the server may be deleted. */
export function refusedRecordsQuestion(refusal: DnsRecordsRefusedError): Question<'delete' | 'cancel'> {
  return {
    title: refusal.isRecordConflict ? tr('modals.10') : tr('providers.domain.states.error'),
    text: tr('modals.6'),
    choices: [deleteIt(), cancel()],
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
  };
}
