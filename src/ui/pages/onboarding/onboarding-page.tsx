import { IonContent } from '@ionic/react';
import type { ComponentType } from 'react';
import { tr } from '@/localization/localization';
import { useIsDark } from '@/theming/theme-context';
import { useHolders } from '@/ui/app/holders-context';
import { materialRoute, useNavigation } from '@/ui/app/navigation';
import { BrandButton } from '@/ui/components/brand-button/brand-button';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { usePager } from '@/ui/hooks/use-pager';
import { onboardingPicture } from './onboarding-pictures';

function Picture({ name, grow }: { name: string; grow?: boolean }) {
  const dark = useIsDark();
  return (
    <img
      className={grow ? 'onboarding__picture onboarding__picture--grow' : 'onboarding__picture'}
      src={onboardingPicture(name, dark)}
      alt=""
    />
  );
}

/** Two pages of introduction; the last button hands over to `nextPage` as the only page. */
export function OnboardingPage({ nextPage }: { nextPage: ComponentType }) {
  const holders = useHolders();
  const nav = useNavigation();
  const { ref: pager, index: page, goTo } = usePager(2);
  const toSecondPage = () => goTo(1);

  return (
    <IonContent scrollY={false} data-page="onboarding">
      <div className="onboarding" ref={pager}>
        <section
          className="onboarding__page"
          aria-label={tr('onboarding.page1_title')}
          inert={page !== 0}
          aria-hidden={page !== 0 || undefined}
        >
          <BrandText.h2>{tr('onboarding.page1_title')}</BrandText.h2>
          <BrandText.body2>{tr('onboarding.page1_text')}</BrandText.body2>
          <Picture name="onboarding1" grow />
          <BrandButton.raised text={tr('basis.next')} onPressed={toSecondPage} />
        </section>
        <section
          className="onboarding__page"
          aria-label={tr('onboarding.page2_title')}
          inert={page !== 1}
          aria-hidden={page !== 1 || undefined}
        >
          <BrandText.h2>{tr('onboarding.page2_title')}</BrandText.h2>
          <BrandText.body2>{tr('onboarding.page2_text')}</BrandText.body2>
          <Picture name="logos_line" />
          <Picture name="onboarding2" grow />
          <BrandButton.raised
            text={tr('basis.got_it')}
            onPressed={() => {
              holders.appSettingsCubit.turnOffOnboarding();
              nav.pushAndRemoveAll(materialRoute(nextPage));
            }}
          />
        </section>
      </div>
    </IonContent>
  );
}
