/*
 * Shows the diagnosis held by the diagnosis cubit and offers the actions its conclusion suggests.
 * Opening the page starts a run unless one is under way; the cubit's state then flows through
 * `checkLines` into the list, and the conclusion appears once the phase is 'done'. A pressed
 * action goes through `act`, which either opens another page, starts the checks again, or asks for
 * confirmation before the cubit touches the machine. Progress and rescue access are drawn from the
 * same cubit, so they follow its state and not the button that was pressed.
 */
import { useEffect, useState } from 'react';
import { tr } from '@/localization/localization';
import type { DiagnosisAction } from '@/logic/diagnosis/diagnosis-conclusion';
import type { ActionProgress, MachineAction } from '@/logic/diagnosis/diagnosis-state';
import { ActionButton, BrandAlert } from '@/logic/services/brand-alert';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { useCopyText } from '@/ui/hooks/use-copy-text';
import { useCubitSelect, useCubitState } from '@/ui/hooks/use-cubit';
import { DnsDetailsPage, LedgerPage, ServerConsolePage } from '@/ui/pages/lazy-pages';
import { checkLines } from './check-lines';
import './diagnosis-page.css';

/**
 * Needs a sign for each outcome a `CheckLine` can have. The signs are hidden from screen readers,
 * so the outcome must also be told in the line's text.
 */
const marks = { pass: '✓', fail: '✗', unknown: '?', skipped: '–', waiting: '·', checking: '…' } as const;

/**
 * The actions that change the machine, and so need a confirmation. The names differ in one place:
 * 'rescue' becomes 'enterRescue', and the dialog's translation keys are built from the latter. An
 * action left out of this table is handled by the switch in `act`.
 */
const machineActions: Partial<Record<DiagnosisAction, MachineAction>> = {
  powerOn: 'powerOn',
  reboot: 'reboot',
  reset: 'reset',
  rescue: 'enterRescue',
  leaveRescue: 'leaveRescue',
};

function progressText(p: ActionProgress): string {
  switch (p.step) {
    case 'sending':
      return tr('diagnosis.action.sending');
    case 'running':
      return tr('diagnosis.action.running', [p.command ?? '', p.progress]);
    case 'waitingForServer':
      return tr('diagnosis.action.waiting');
    case 'done':
      // A finished action can still carry a failure; it is put after the done text, so both are
      // read.
      return p.failure ? `${tr('diagnosis.action.done')} ${p.failure}` : tr('diagnosis.action.done');
    case 'failed':
      return tr('diagnosis.action.failed', [p.failure ?? '']);
  }
}

/** Why the server does not answer: the checks from outside, the likely cause, and the ways on. */
export function DiagnosisPage() {
  const holders = useHolders();
  const nav = useNavigation();
  const diagnosis = holders.diagnosisCubit;
  const state = useCubitState(diagnosis);
  const domain = useCubitSelect(holders.serverInstallationCubit, (s) => s.serverDomain?.domainName ?? '');
  useEffect(() => {
    // Reads the cubit directly, not the rendered `state`, so the effect need not depend on the
    // state and start a new run each time one ends. Coming back while checks or an action are
    // under way joins them; coming back to a finished diagnosis runs it afresh.
    if (diagnosis.state.phase !== 'checking' && !diagnosis.state.isActing) void diagnosis.diagnose();
  }, [diagnosis]);

  // Only opens the dialog: the machine is untouched until the second button is pressed. That
  // button is red for 'reset' and 'enterRescue' alone.
  const confirm = (action: MachineAction) =>
    nav.showDialog(
      new BrandAlert({
        title: tr(`diagnosis.confirm.${action}_title`),
        contentText: tr(`diagnosis.confirm.${action}_text`),
        actions: [
          new ActionButton({ text: tr('basis.cancel') }),
          new ActionButton({
            text: tr('diagnosis.confirm.go'),
            isRed: action === 'reset' || action === 'enterRescue',
            onPressed: () => void diagnosis.run(action),
          }),
        ],
      }),
    );
  const act = (action: DiagnosisAction) => {
    const machine = machineActions[action];
    // Machine actions leave here, so the switch below sees just those that need no confirmation.
    // For example 'rescue' finds 'enterRescue' and opens the dialog, while 'ledger' finds nothing
    // and goes on to push its page.
    if (machine) return confirm(machine);
    switch (action) {
      case 'retry':
        return void diagnosis.diagnose();
      case 'console':
        return nav.push(materialRoute(ServerConsolePage));
      case 'repairDns':
        return nav.push(materialRoute(DnsDetailsPage));
      case 'ledger':
        return nav.push(materialRoute(LedgerPage));
    }
  };
  const lines = checkLines(domain, state.checks, state.checking);
  // During a new run the previous conclusion is withheld, even if the state still holds one, so no
  // advice stands beside checks that may contradict it.
  const conclusion = state.phase === 'done' ? state.conclusion : undefined;
  // While an action runs in phase 'done', the buttons stay visible but get no handler, so a second
  // action cannot be started from them.
  const busy = state.phase === 'checking' || state.isActing;
  return (
    <BrandHeroScreen heroTitle={tr('diagnosis.page_title')} heroSubtitle={tr('diagnosis.intro')} pageName="diagnosis">
      <ol className="diagnosis__checks" aria-label={tr('diagnosis.page_title')}>
        {lines.map((line) => (
          <li key={line.id} className={`diagnosis__check diagnosis__check--${line.outcome}`} data-check={line.id}>
            <span className="diagnosis__mark" aria-hidden="true">
              {marks[line.outcome]}
            </span>
            <span className="diagnosis__what">
              <span className="diagnosis__title">{line.title}</span>
              <span className="diagnosis__detail">
                <span className="diagnosis__outcome">
                  {line.outcome === 'pass' || line.outcome === 'fail' || line.outcome === 'unknown'
                    ? `${tr(`diagnosis.outcome_${line.outcome}`)}: `
                    : ''}
                </span>
                {line.detail}
              </span>
            </span>
          </li>
        ))}
      </ol>
      {conclusion ? (
        <section className="diagnosis__conclusion" aria-labelledby="diagnosis-cause">
          <BrandText.h4 as="h2">{tr('diagnosis.conclusion_title')}</BrandText.h4>
          <p id="diagnosis-cause" className="diagnosis__cause" data-cause={conclusion.cause}>
            {tr(`diagnosis.cause.${conclusion.cause}`, [domain])}
          </p>
          <BrandText.h4 as="h2">{tr('diagnosis.actions_title')}</BrandText.h4>
          <div className="diagnosis__actions">
            {conclusion.actions.map((action) => (
              <BrandButton.raised
                key={action}
                text={tr(`diagnosis.action.${action}`)}
                onPressed={busy ? undefined : () => act(action)}
              />
            ))}
          </div>
        </section>
      ) : null}
      <p role="status" className="diagnosis__progress">
        {state.action ? progressText(state.action) : ''}
      </p>
      {state.rescue ? <RescueAccessBox /> : null}
    </BrandHeroScreen>
  );
}

/** How to reach the rescue system: the command, and root's password behind a button. */
function RescueAccessBox() {
  const holders = useHolders();
  // Selects the rescue data itself instead of taking it as a prop, so it may be undefined by type
  // here even though the page mounts this box only when it is set.
  const rescue = useCubitSelect(holders.diagnosisCubit, (s) => s.rescue);
  // The password starts hidden, and is hidden again whenever the box is mounted anew. The dots are
  // a fixed text and tell nothing about its length.
  const [shown, setShown] = useState(false);
  const copy = useCopyText();
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!rescue) return null;
  // Built once, so the command copied is exactly the one shown.
  const command = `ssh root@${rescue.ip}`;
  return (
    <section className="diagnosis__rescue" aria-labelledby="rescue-title">
      <BrandText.h4 as="h2" id="rescue-title">
        {tr('diagnosis.rescue.title')}
      </BrandText.h4>
      <p>{tr('diagnosis.rescue.how')}</p>
      <p className="diagnosis__command">
        <code>{command}</code>
        <button
          type="button"
          className="diagnosis__small-button"
          onClick={() => void copy(command, 'diagnosis.rescue.copied', 'diagnosis.rescue.copy_failed')}
        >
          {tr('diagnosis.rescue.copy')}
        </button>
      </p>
      <p>{rescue.keyCount > 0 ? tr('diagnosis.rescue.keys', [rescue.keyCount]) : tr('diagnosis.rescue.no_keys')}</p>
      {rescue.rootPassword ? (
        <p className="diagnosis__password">
          <span>{tr('diagnosis.rescue.password')}: </span>
          <code>{shown ? rescue.rootPassword : '••••••••••'}</code>
          <button
            type="button"
            className="diagnosis__small-button"
            onClick={() => setShown(!shown)}
            aria-pressed={shown}
          >
            {tr(shown ? 'diagnosis.rescue.hide_password' : 'diagnosis.rescue.show_password')}
          </button>
        </p>
      ) : (
        <p>{tr('diagnosis.rescue.no_password')}</p>
      )}
    </section>
  );
}
