/** The layer above the app that holds the dialogs and the snack bar. */
export const OVERLAY_CLASS = 'app-overlay';

export function overlayContainer(document: Document): HTMLElement {
  const existing = document.querySelector<HTMLElement>(`body > .${OVERLAY_CLASS}`);
  if (existing) return existing;
  const container = document.createElement('div');
  container.className = OVERLAY_CLASS;
  document.body.appendChild(container);
  return container;
}
