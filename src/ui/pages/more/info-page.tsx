import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { tr } from '@/localization/localization';
import { usePlatform } from '@/ui/app/holders-context';
import { BrandDivider } from '@/ui/components/brand-divider/brand-divider';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandText } from '@/ui/components/brand-text/brand-text';
import { debugPrint } from '@/utils/debug-print';

/** The application's version. */
export function InfoPage() {
  const [version, setVersion] = useState<string | null>(null);
  const platform = usePlatform();
  useEffect(() => {
    let live = true;
    platform.appInfo
      .version()
      .then((v) => live && setVersion(v))
      .catch((e: unknown) => {
        debugPrint('could not read the app version:', e);
        if (live) setVersion('unknown');
      });
    return () => {
      live = false;
    };
  }, [platform]);
  return (
    <IonContent data-page="info">
      <div className="brand-page">
        <BrandHeader title={tr('more.about_app')} hasBackButton />
        <BrandDivider />
        <div className="brand-page__body">
          <BrandText.body1>
            {version === null ? tr('basis.loading') : tr('more.about_app_page.text', [version])}
          </BrandText.body1>
        </div>
      </div>
    </IonContent>
  );
}
