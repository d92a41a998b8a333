import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandIcon } from '@/ui/components/brand-icons/brand-icon';

/**
 * A full page with a back button, an optional big icon, a title, an optional subtitle and the
 * content. `jobsButton` is the floating jobs button, shown when asked for.
 */
export function BrandHeroScreen({
  children,
  heroIcon,
  heroTitle,
  heroSubtitle,
  onBackButtonPressed,
  hasBackButton = true,
  jobsButton,
  pageName,
  refresher,
}: {
  children?: ReactNode;
  heroIcon?: number;
  heroTitle: string;
  heroSubtitle?: string | undefined;
  onBackButtonPressed?: (() => void) | undefined;
  hasBackButton?: boolean;
  jobsButton?: ReactNode;
  /** Marks the page for tests and styles. */
  pageName?: string;
  /** A pull-to-refresh control, placed where the page's scrolling can reach it. */
  refresher?: ReactNode;
}) {
  return (
    <IonContent data-page={pageName}>
      {refresher}
      <div className={jobsButton ? 'brand-page brand-page--with-fab' : 'brand-page'}>
        <BrandHeader title="" hasBackButton={hasBackButton} onBackPressed={onBackButtonPressed} />
        <main className="brand-hero">
          {heroIcon !== undefined ? <BrandIcon codePoint={heroIcon} size={48} /> : null}
          <h1 className="brand-hero__title">{heroTitle}</h1>
          {heroSubtitle ? <p className="brand-hero__subtitle">{heroSubtitle}</p> : null}
          {children}
        </main>
      </div>
      {jobsButton ? <div className="brand-fab-area">{jobsButton}</div> : null}
    </IonContent>
  );
}
