import { IonContent } from '@ionic/react';
import { tr } from '@/localization/localization';
import { BrandHeader } from '@/ui/components/brand-header/brand-header';
import { BrandMarkdown } from '@/ui/components/brand-markdown/brand-markdown';

export function AboutPage() {
  return (
    <IonContent data-page="about">
      <div className="brand-page">
        <BrandHeader title={tr('more.about_project')} hasBackButton />
        <div className="brand-page__body">
          <BrandMarkdown fileName="about" />
        </div>
      </div>
    </IonContent>
  );
}
