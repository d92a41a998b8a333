import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { currentLocale, tr } from '@/localization/localization';
import { IonElement } from '@/ui/components/ion-element/ion-element';
import { datePickerLimits, dayFromPicker, pickerDay } from './recovery-key-rules';

defineDatetime();
defineModal();

/** The platform's date picker in a modal; loaded only when a person first opens it. */
export function RecoveryKeyDatePicker({
  initial,
  now,
  onClose,
}: {
  initial: Date;
  now: Date;
  /** The picked day (its local midnight), or nothing when the person cancelled. */
  onClose: (picked: Date | undefined) => void;
}) {
  const { first, last } = datePickerLimits(now);
  let picked: Date | undefined;
  return (
    <IonElement
      tag="ion-modal"
      className="recovery-key-date-modal"
      properties={{ isOpen: true }}
      events={{
        // Marks the picker as ready for taps once it has slid in (tests wait for it).
        ionModalDidPresent: (e) => (e.target as HTMLElement).setAttribute('data-presented', ''),
        ionModalDidDismiss: () => onClose(picked),
      }}
    >
      <IonElement
        tag="ion-datetime"
        properties={{
          presentation: 'date',
          locale: currentLocale(),
          min: pickerDay(first),
          max: pickerDay(last),
          value: pickerDay(initial),
          showDefaultButtons: true,
          doneText: tr('basis.done'),
          cancelText: tr('basis.cancel'),
        }}
        events={{
          ionChange: (e) => {
            const value = (e.detail as { value?: unknown }).value;
            picked = typeof value === 'string' ? dayFromPicker(value) : undefined;
            void (e.target as HTMLElement).closest('ion-modal')?.dismiss();
          },
          ionCancel: (e) => {
            void (e.target as HTMLElement).closest('ion-modal')?.dismiss();
          },
        }}
      />
    </IonElement>
  );
}
