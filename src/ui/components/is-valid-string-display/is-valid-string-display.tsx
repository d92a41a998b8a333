import { OutlinedIcon } from '@/ui/components/brand-icons/brand-icon';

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
      <OutlinedIcon name={isValid ? 'check' : 'close'} size={20} />
      <span>{isValid ? textIfValid : textIfInvalid}</span>
    </p>
  );
}
