import { lazy, Suspense } from 'react';
import { tr } from '@/localization/localization';
import { showBrandBottomSheet } from '@/ui/helpers/show-brand-bottom-sheet';

// The panel loads with its first opening, so the first screen stays small.
const JobsContent = lazy(() => import('./jobs-content').then((m) => ({ default: m.JobsContent })));

/** Opens the jobs panel in an expanded bottom sheet (from the jobs button and from the dashboard's list). */
export function showJobsPanel(): void {
  void showBrandBottomSheet(
    (close) => (
      <Suspense fallback={null}>
        <JobsContent close={close} />
      </Suspense>
    ),
    { expanded: true, label: tr('jobs.title') },
  );
}
