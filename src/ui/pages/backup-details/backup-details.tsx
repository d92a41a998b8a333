import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';

/** The server's backups: make, list and restore. */
export function BackupDetails() {
  return <BrandHeroScreen heroTitle="Backups" pageName="backup-details" />;
}
