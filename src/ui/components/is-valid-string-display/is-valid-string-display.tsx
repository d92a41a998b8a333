import { IonIcon } from '@ionic/react';
import { checkmarkOutline, closeOutline } from 'ionicons/icons';

/** One line saying whether something holds: a check or a cross and the matching text. */
export function IsValidStringDisplay({
  isValid,
  textIfValid,
  textIfInvalid,
}: {
  isValid: boolean;
  textIfValid: string;
  textIfInvalid: string;
}) {
  return (
    <p className={`is-valid${isValid ? '' : ' is-valid--not'}`}>
      <IonIcon icon={isValid ? checkmarkOutline : closeOutline} aria-hidden="true" />
      <span>{isValid ? textIfValid : textIfInvalid}</span>
    </p>
  );
}
