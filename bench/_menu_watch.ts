// How the app benchmark learns, in any engine, when the main menu is usable: the page's own script,
// installed before the page's, notes the time of the first frame in which the Start button is enabled,
// painted and the topmost element at its centre.

/** Page functions: the Start button, and whether it is usable now. */
export const USABLE = `const start = () =>
    [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'شروع');
  const usable = () => {
    const button = start();
    if (button === undefined || button.disabled) return false;
    const r = button.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && button.contains(top);
  };`;

/** The console line the page writes once the menu is usable. */
export const MENU_SIGNAL = 'skelvane-bench:menu-usable';

/**
 * Notes, in the page, the time of the first frame in which the Start button is usable, and says so on
 * the console: the driver learns it from there, running none of its own script in the page before.
 * Frames are watched only once the button is in the page: a frame callback asked for in every frame
 * from the start would make the page render a frame at each vsync of its loading, which it does not
 * do by itself, and charge that to the start-up it measures.
 */
export const WATCH_MENU = `(() => {
  ${USABLE}
  const tick = () => {
    if (!usable()) return requestAnimationFrame(tick);
    window.menuAt = performance.now();
    console.debug('${MENU_SIGNAL}');
  };
  const added = new MutationObserver(() => {
    if (start() === undefined) return;
    added.disconnect();
    requestAnimationFrame(tick);
  });
  added.observe(document, { childList: true, subtree: true });
})()`;
