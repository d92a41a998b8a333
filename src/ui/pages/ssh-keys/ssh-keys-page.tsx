import { BrandHeroScreen } from '@/ui/components/brand-hero-screen/brand-hero-screen';

/** The SSH keys of one user, found by login in the users holder's current state. */
export function SshKeysPage({ login }: { login: string }) {
  return <BrandHeroScreen heroTitle={login} pageName="ssh-keys" />;
}
