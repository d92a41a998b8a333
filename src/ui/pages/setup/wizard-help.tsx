import { createContext, useContext } from 'react';
import { tr } from '@/localization/localization';
import type { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import type { InstallationValues } from '@/logic/cubit/server-installation/server-installation-state';
import type { DemoCredentials } from '@/platform/demo-session';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';
import { useDemo } from '@/ui/components/demo-badge/demo-context';
import { useCubitState } from '@/ui/hooks/use-cubit';

// Help beside a wizard step: in the demo, which printed credential goes there; after a step
// back, the entry that step had accepted, offered again.

/** The entries steps back forgot while the wizard is open: each step offers its own again. */
export const KeptEntriesContext = createContext<InstallationValues>({});

export function useKeptEntries(): InstallationValues {
  return useContext(KeptEntriesContext);
}

/** The demo's printed credentials, in the demo only. */
export function useDemoCredentials(): DemoCredentials | undefined {
  return useDemo()?.credentials;
}

/** Beside a field that shows the entry the step accepted before: a tick that says so. */
export function KeptNote({ field, kept }: { field: FieldCubit<string>; kept: string | undefined }) {
  const value = useCubitState(field).value;
  if (kept === undefined || value !== kept) return null;
  return (
    <p className="wizard__kept" role="status">
      <OutlinedIcon name="checkCircle" size={20} />
      <span>{tr('initializing.kept')}</span>
    </p>
  );
}

/**
 * In the demo only: which of the printed credentials belongs here (`text`), and a button that
 * fills them in (`fill`), labelled `useLabel`.
 */
export function DemoPaste({ text, useLabel, fill }: { text: string; useLabel: string; fill: () => void }) {
  return (
    <div className="wizard__demo" role="note">
      <p>{text}</p>
      <BrandButton.text title={useLabel} onPressed={fill} />
    </div>
  );
}
