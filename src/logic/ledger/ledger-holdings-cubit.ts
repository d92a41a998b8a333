import { Cubit } from '@/logic/cubit/base/cubit';
import type { CoreRegistry } from '@/logic/services/core-registry';
import { Ledger } from './ledger';

export interface LedgerHoldings {
  /** The ledger holds something Kelvara made: a server, a volume, a record, the bucket… */
  holdsAnything: boolean;
}

/**
 * Whether the ledger holds anything, kept up to date as resources are made and deleted: what the
 * More page reads to offer "What you pay for" in every state of the installation.
 */
export class LedgerHoldingsCubit extends Cubit<LedgerHoldings> {
  private readonly unwatch: () => void;

  constructor(registry: CoreRegistry) {
    const holds = () => (Ledger.of(registry)?.entries().length ?? 0) > 0;
    super({ holdsAnything: holds() });
    this.unwatch = Ledger.watch(registry, () => this.emit({ holdsAnything: holds() }));
  }

  override async close(): Promise<void> {
    this.unwatch();
    await super.close();
  }
}
