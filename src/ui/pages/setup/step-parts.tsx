import { type ReactNode, useEffect, useRef, useState } from 'react';
import { tr } from '@/localization/localization';
import type { FieldCubit } from '@/logic/cubit/forms/field-cubit';
import type { FormCubit } from '@/logic/cubit/forms/form-cubit';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { BrandTextField } from '@/ui/components/brand-text-field/brand-text-field';
import { useCubitState } from '@/ui/hooks/use-cubit';
import { useOwnedCubit } from '@/ui/hooks/use-owned-cubit';
import { showHowTo } from './how-to';

// The pieces every step of the wizard is made of.

/** The submit action of a form: none (so the button is disabled) while it is submitting. */
export function useSubmit(form: FormCubit): (() => void) | undefined {
  const state = useCubitState(form);
  return state.isSubmitting ? undefined : () => void form.trySubmit();
}

/** A step's fields in a form: Enter in any of them presses the step's main button. */
export function StepForm({
  step,
  submit,
  children,
}: {
  step: string;
  submit?: (() => void) | undefined;
  children: ReactNode;
}) {
  return (
    <form
      className="wizard__step"
      data-step={step}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        submit?.();
      }}
    >
      {children}
    </form>
  );
}

/** A token field whose text can be shown, as a password's can. */
export function TokenField({ field, label }: { field: FieldCubit<string>; label: string }) {
  const [visible, setVisible] = useState(false);
  return (
    <BrandTextField
      field={field}
      label={label}
      centered
      obscure={!visible}
      onToggleObscure={() => setVisible(!visible)}
      showLabel={tr('initializing.show_token')}
      hideLabel={tr('initializing.hide_token')}
    />
  );
}

export function HowButton({ document }: { document: string }) {
  return (
    <BrandButton.text title={tr('initializing.how')} onPressed={() => showHowTo(document, tr('initializing.how'))} />
  );
}

/** A provider's mark and its name, the same size on every step and in both themes. */
export function Logo({ src, name }: { src: string; name: string }) {
  return (
    <div className="wizard__logo">
      <img src={src} alt="" width={40} height={40} />
      <span className="wizard__logo-name">{name}</span>
    </div>
  );
}

export function Heading({ text }: { text: string }) {
  return <BrandText.h2>{text}</BrandText.h2>;
}

/**
 * A step's form, its fields filled (`fill`) with what the step had accepted before a step back
 * (`kept`), which may arrive just after the step is shown.
 */
export function useStepForm<F extends FormCubit, K>(
  make: () => F,
  kept: K | undefined,
  fill: (form: F, kept: K) => void,
): F {
  const form = useOwnedCubit(make);
  const filling = useRef(fill);
  filling.current = fill;
  useEffect(() => {
    if (kept !== undefined) filling.current(form, kept);
  }, [form, kept]);
  return form;
}
