import { tr } from '@/localization/localization';
import { useIsDark } from '@/theming/theme-context';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';
import { BrandIcons } from '@/ui/components/brand-icons/brand-icon-paths';
import './progress-bar.css';

/** The seven set-up steps: the providers by their names, the rest in the person's language. */
export function wizardStepTitles(): string[] {
  return [
    'Hetzner',
    'Cloudflare',
    'Backblaze',
    tr('initializing.step_domain'),
    tr('initializing.step_user'),
    tr('initializing.step_server'),
    tr('initializing.step_check'),
  ];
}

function StepTitle({ index, active, title }: { index: number; active: number; title: string }) {
  const done = index < active;
  return (
    <li
      className={`progress-bar__step${index === active ? ' progress-bar__step--active' : ''}`}
      aria-current={index === active ? 'step' : undefined}
    >
      {done ? <BrandIcon codePoint={BrandIcons.check} size={11} label="✓" /> : <span>{index + 1}.</span>} {title}
    </li>
  );
}

/** Where the set-up stands: the step titles above and below a bar that fills with the steps. */
export function ProgressBar({ activeIndex, steps }: { activeIndex: number; steps: readonly string[] }) {
  const dark = useIsDark();
  const fill = Math.max(0, Math.min(1, (activeIndex + 0.3) / steps.length));
  const odd = steps.map((t, i) => ({ t, i })).filter(({ i }) => i % 2 === 0);
  const even = steps.map((t, i) => ({ t, i })).filter(({ i }) => i % 2 === 1);
  return (
    <section className={`progress-bar${dark ? ' progress-bar--dark' : ''}`} aria-labelledby="progress-bar-heading">
      <h2 className="progress-bar__heading" id="progress-bar-heading">
        {tr('initializing.progress')}
      </h2>
      <ol className="progress-bar__row">
        {odd.map(({ t, i }) => (
          <StepTitle key={t} index={i} active={activeIndex} title={t} />
        ))}
      </ol>
      <div
        className="progress-bar__track"
        role="progressbar"
        aria-valuemin={1}
        aria-valuemax={steps.length}
        aria-valuenow={activeIndex + 1}
        aria-valuetext={`${activeIndex + 1} / ${steps.length}: ${steps[activeIndex] ?? ''}`}
      >
        <div className="progress-bar__fill" style={{ width: `${fill * 100}%` }} />
      </div>
      <ol className="progress-bar__row progress-bar__row--below">
        {even.map(({ t, i }) => (
          <StepTitle key={t} index={i} active={activeIndex} title={t} />
        ))}
      </ol>
    </section>
  );
}
