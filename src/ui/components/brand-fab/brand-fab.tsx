/** The floating jobs button: opens the jobs panel; its look follows the jobs queue. */
export function BrandFab() {
  return null;
}
