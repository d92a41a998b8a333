import type { User } from '@/logic/models/persisted/user';
import { useHolders } from '@/ui/app/holders-context';
import { useCubitSelect } from '@/ui/hooks/use-cubit';
import { accountByLogin } from './user-rows';

/** The account of that login as the users holder knows it now, following every change (undefined once gone). */
export function useAccount(login: string): User | undefined {
  return useCubitSelect(useHolders().usersCubit, (state) => accountByLogin(state, login));
}
