/** The toolkit's overlays that may hide the screens under them from assistive technology. */
export const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
/** What each of them tells once it has gone. */
export const OVERLAY_GONE = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

type Overlay = HTMLElement & {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
};

/** Up and modal, as the toolkit counts it: such an overlay hides the screens while it is up. */
function hidesScreens(el: Overlay): boolean {
  return (
    (el.overlayIndex ?? 0) > 0 &&
    !el.classList.contains('overlay-hidden') &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * The toolkit hides the app's screens from assistive technology while a modal overlay is up,
 * and shows them again as the last one begins to go. Two going together (the product sheet
 * closing as the busy overlay ends) each see the other still up, and the screens stay hidden
 * until a reload: a screen reader then finds nothing at all. So once an overlay has gone, the
 * screens are shown again when no modal overlay is left up.
 */
export function keepScreensReadable(doc: Document = document): () => void {
  const check = () =>
    setTimeout(() => {
      const overlays = [...doc.querySelectorAll<Overlay>(OVERLAYS)];
      if (overlays.some(hidesScreens)) return;
      const root = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet');
      root?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
    });
  for (const type of OVERLAY_GONE) doc.addEventListener(type, check);
  return () => OVERLAY_GONE.forEach((type) => doc.removeEventListener(type, check));
}
