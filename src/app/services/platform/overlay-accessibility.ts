const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

type OverlayElement = HTMLElement & { presented?: boolean; onDidDismiss(): Promise<unknown> };

/**
 * Ionic hides the page from screen readers while an overlay is open, and can leave it hidden when
 * two overlays close at the same moment (each counts the other as still open), as the loading
 * indicator and the version alert may. Once the indicator has closed and every overlay closing
 * with it has gone, the page is given back unless an overlay is still open.
 */
export async function restorePageAccessibility(document: Document): Promise<void> {
  for (let round = 0; round < 5; round++) {
    const live = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden'));
    if (live.some((overlay) => overlay.presented !== false)) return;
    if (!live.length) break;
    const settled = new Promise((resolve) => setTimeout(resolve, 1000));
    await Promise.race([Promise.all(live.map((overlay) => overlay.onDidDismiss())), settled]);
  }
  document.querySelector('ion-app')?.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}
