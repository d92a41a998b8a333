import { IonDatetime, IonModal } from '@ionic/react';
import { currentLocale, tr } from '@/localization/localization';
import { datePickerLimits, dayFromPicker, pickerDay } from './recovery-key-rules';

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
    <IonModal isOpen className="recovery-key-date-modal" onDidDismiss={() => onClose(picked)}>
      <IonDatetime
        presentation="date"
        locale={currentLocale()}
        min={pickerDay(first)}
        max={pickerDay(last)}
        value={pickerDay(initial)}
        showDefaultButtons
        doneText={tr('basis.done')}
        cancelText={tr('basis.cancel')}
        onIonChange={(e) => {
          const value = e.detail.value;
          picked = typeof value === 'string' ? dayFromPicker(value) : undefined;
          void (e.target as HTMLElement).closest('ion-modal')?.dismiss();
        }}
        onIonCancel={(e) => {
          void (e.target as HTMLElement).closest('ion-modal')?.dismiss();
        }}
      />
    </IonModal>
  );
}
