import { IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';

/** A switch in the theme's primary colour. */
export function BrandSwitch({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}) {
  return (
    <IonToggle color="primary" checked={value} aria-label={label} onIonChange={(e) => onChanged(e.detail.checked)} />
  );
}

/** A row of a title-and-subtitle column and a green switch, underlined. */
export function SwitcherBlock({
  child,
  value,
  onChanged,
  label,
}: {
  child: ReactNode;
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}) {
  return (
    <div className="switcher-block">
      <div className="switcher-block__text">{child}</div>
      <IonToggle
        className="switcher-block__switch"
        checked={value}
        aria-label={label}
        onIonChange={(e) => onChanged(e.detail.checked)}
      />
    </div>
  );
}
