import { tr } from '@/localization/localization';
import { SshFormCubit } from '@/logic/cubit/forms/ssh-form-cubit';
import type { User } from '@/logic/models/persisted/user';
import { useHolders } from '@/ui/app/holders-context';
import { BrandBottomSheet } from '@/ui/components/brand-bottom-sheet/brand-bottom-sheet';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandTextField } from '@/ui/components/brand-text-field/brand-text-field';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useCubitListener, useOwnedCubit } from '@/ui/hooks/use-owned-cubit';

/** The new-key form of one account: a valid public key queues its addition. */
export function NewSshKey({ user, close }: { user: User; close: () => void }) {
  const jobs = useHolders().jobsCubit;
  const form = useOwnedCubit(() => new SshFormCubit(jobs, user));
  const submitting = useCubitState(form).isSubmitting;
  useCubitListener(form, (state) => {
    if (state.isSubmitted) close();
  });
  const submit = submitting ? undefined : () => void form.trySubmit();
  return (
    <BrandBottomSheet>
      <form
        className="new-ssh-key"
        data-testid="new-ssh-key"
        onSubmit={(e) => {
          e.preventDefault();
          submit?.();
        }}
      >
        <h2 className="new-ssh-key__heading">{user.login}</h2>
        <BrandTextField field={form.key} label={tr('ssh.input_label')} hint="ssh-ed25519 AAAA… name@host" />
        <BrandButton.raised text={tr('ssh.create')} onPressed={submit} />
      </form>
    </BrandBottomSheet>
  );
}
