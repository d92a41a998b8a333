import { carriesLabels, kelvaraLabels } from '@/logic/api-maps/hetzner/kelvara-labels';
import type { SnapshotImage } from '@/logic/models/json/hetzner/hetzner-images';
import type { RunKind } from './upgrade-run';

/** The run a snapshot was made by: a snapshot whose answer was lost is found by it. */
export const runLabel = 'kelvara-run';
/** What the snapshot was made before. */
export const purposeLabel = 'kelvara-snapshot';

/** The labels of a snapshot a run makes: Kelvara's for the domain, the run's own, and its purpose. */
export async function snapshotLabels(domain: string, runId: string, kind: RunKind): Promise<Record<string, string>> {
  return {
    ...(await kelvaraLabels(domain)),
    [runLabel]: runId,
    [purposeLabel]: kind === 'reboot' ? 'before-restart' : 'before-upgrade',
  };
}

/** Hetzner's `label_selector` for exactly these labels. */
export function selectorOf(labels: Record<string, string>): string {
  return Object.entries(labels)
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
}

/** Whether the image carries Kelvara's labels for the domain: nothing else is ever rebuilt from or deleted. */
export async function isKelvarasSnapshot(image: SnapshotImage, domain: string): Promise<boolean> {
  return carriesLabels(image.labels, await kelvaraLabels(domain));
}
