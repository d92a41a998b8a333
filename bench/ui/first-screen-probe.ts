// The page's own note of its first screen: the moment the first page of the navigator is in the
// document and painted, kept in `window.__firstScreen` and said on the console with its time. The
// page says it rather than being asked: waiting on the page with a function would put the test
// driver's own script into the page in the middle of the load being timed, and a browser with no
// inspector can only be heard through its log. A string, so that the TypeScript runner adds no
// helpers of its own that the page would lack.

export const firstScreenSaid = 'kelvara-bench:first-screen';

export const firstScreenProbe = `new MutationObserver(function (_, observer) {
  if (window.__firstScreen !== undefined || !document.querySelector('[data-page]')) return;
  observer.disconnect();
  requestAnimationFrame(function () {
    window.__firstScreen = performance.now();
    console.log(${JSON.stringify(firstScreenSaid)} + ' ' + window.__firstScreen.toFixed(1));
  });
}).observe(document, { childList: true, subtree: true });
`;

/** The time a console line of the probe tells, in ms from navigation; undefined for any other text. */
export function firstScreenTime(text: string): number | undefined {
  const m = new RegExp(`${firstScreenSaid} ([\\d.]+)`).exec(text);
  return m ? Number(m[1]) : undefined;
}
