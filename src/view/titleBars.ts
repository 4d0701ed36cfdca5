/**
 * A title bar as tall as its title needs: with large text a title (and the dashboard's sync line) wraps, and the
 * bar, the page's top padding and what sits under the bar follow Framework7's navbar height, set per page.
 */
const padding = 8;
// Framework7's height at the normal text size: room for the 48 px buttons.
const minimumHeight = 64;

function fit(title: Element): void {
  const page = title.closest<HTMLElement>('.page');
  if (!page) return;
  const needed = Math.ceil(title.getBoundingClientRect().height) + padding;
  page.style.setProperty('--f7-navbar-height', `${Math.max(minimumHeight, needed)}px`);
}

/** Watches every page's title as pages come and go under `root`. */
export function fitTitleBars(root: HTMLElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  const sizes = new ResizeObserver((entries) => {
    for (const entry of entries) fit(entry.target);
  });
  const watch = (node: Node): void => {
    if (!(node instanceof Element)) return;
    const titles = node.matches('.navbar .title') ? [node] : node.querySelectorAll('.navbar .title');
    for (const title of titles) sizes.observe(title);
  };
  watch(root);
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(watch);
  }).observe(root, { childList: true, subtree: true });
}
