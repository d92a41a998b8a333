import { tr } from '@/localization/localization';

export function HorizontalLoader() {
  return (
    <div className="horizontal-loader">
      <span>{tr('basis.wait')}</span>
      <div className="horizontal-loader__bar" role="progressbar" aria-label={tr('basis.wait')}>
        <div />
      </div>
    </div>
  );
}
