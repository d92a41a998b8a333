import { useState } from 'react';
import { tr } from '@/localization/localization';
import { FieldCubitFactory } from '@/logic/cubit/forms/factories/field-cubit-factory';
import { UserFormCubit } from '@/logic/cubit/forms/user-form-cubit';
import { useHolders } from '@/ui/app/holders-context';
import { BrandBottomSheet } from '@/ui/components/brand-bottom-sheet/brand-bottom-sheet';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import { BrandTextField } from '@/ui/components/brand-text-field/brand-text-field';
import { UiHelpers } from '@/ui/helpers/ui-helpers';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useInstallationState } from '@/ui/hooks/use-installation';
import { useCubitListener, useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import { PasswordCopyButton } from './secret-text';

/** The new-user form: a valid login and password queue the creation of the user. */
export function NewUser({ close }: { close: () => void }) {
  const holders = useHolders();
  const form = useOwnedCubit(
    () => new UserFormCubit(new FieldCubitFactory(() => holders.usersCubit.state), holders.jobsCubit),
  );
  const submitting = useCubitState(form).isSubmitting;
  const password = useCubitState(form.password).value;
  const [shown, setShown] = useState(false);
  const domain = UiHelpers.getDomainName(useInstallationState());
  useCubitListener(form, (state) => {
    if (state.isSubmitted) close();
  });
  return (
    <BrandBottomSheet>
      <form
        className="new-user"
        data-testid="new-user"
        onSubmit={(e) => {
          e.preventDefault();
          if (!submitting) void form.trySubmit();
        }}
      >
        <h2 className="new-user__heading">{tr('users.new_user')}</h2>
        <BrandTextField field={form.login} label={tr('users.login')} suffix={`@${domain}`} autoComplete="off" />
        <BrandTextField
          field={form.password}
          label={tr('basis.password')}
          obscure={!shown}
          autoComplete="new-password"
          onToggleObscure={() => setShown(!shown)}
          showLabel={tr('basis.show_password')}
          hideLabel={tr('basis.hide_password')}
          endActions={
            <>
              <PasswordCopyButton secret={password} />
              <button
                type="button"
                className="brand-icon-button new-user__regenerate"
                aria-label={tr('users.new_password')}
                onClick={() => form.genNewPassword()}
              >
                <BrandIcon codePoint={BrandIcons.refresh} />
              </button>
            </>
          }
        />
        {/* The form's own button: Enter in either field creates the user too. */}
        <BrandButton.raised
          submit
          text={tr('basis.create')}
          onPressed={submitting ? undefined : () => void form.trySubmit()}
        />
        <p className="new-user__note">{tr('users.new_user_info_note')}</p>
      </form>
    </BrandBottomSheet>
  );
}
