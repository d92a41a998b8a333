import type { ReactNode } from 'react';

function Switch({
  value,
  onChanged,
  label,
  green,
  disabled,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
  green?: boolean;
  disabled?: boolean | undefined;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={`brand-switch${value ? ' brand-switch--on' : ''}${green ? ' brand-switch--green' : ''}`}
      onClick={() => onChanged(!value)}
    >
      <span className="brand-switch__thumb" />
    </button>
  );
}

/** A switch in the theme's primary colour. */
export function BrandSwitch(props: { value: boolean; onChanged: (value: boolean) => void; label: string }) {
  return <Switch {...props} />;
}

/** A row of a title-and-subtitle column and a green switch, underlined; a disabled one only shows its value. */
export function SwitcherBlock({
  child,
  value,
  onChanged,
  label,
  disabled,
}: {
  child: ReactNode;
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    <div className="switcher-block">
      <div className="switcher-block__text">{child}</div>
      <Switch value={value} onChanged={onChanged} label={label} green disabled={disabled} />
    </div>
  );
}
