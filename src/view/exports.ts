/** Wires an export button of a page: one run at a time, so a second tap while the file is made starts nothing. */
import { dropped } from '../state/log';

export function bindExportButton(
  root: HTMLElement,
  kind: 'calendar' | 'share',
  run: () => Promise<void>,
): void {
  const button = root.querySelector<HTMLButtonElement>(`.kbt-export-${kind}`);
  if (!button) return;
  button.addEventListener('click', () => {
    if (button.getAttribute('aria-busy') === 'true') return;
    button.setAttribute('aria-busy', 'true');
    run()
      .catch(dropped('exports: button'))
      .finally(() => button.removeAttribute('aria-busy'));
  });
}
