import { Suspense, lazy, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { lentServices } from '#/core/lent_services.ts';
import { showAppDialog } from './app_dialog.ts';
import { isOverlayHostMounted, overlayStore } from './overlay_store.ts';
import { AppDialogView } from './app_dialog_view.tsx';
import { AppToastView } from './app_toast_view.tsx';
import { ModalView } from './modal_portal.tsx';
import styles from './overlay_host.module.css';

// The expiry question and the ordered photo picker of core/ show through this host; core names
// what it needs and the host, loaded at start, fills it in.
lentServices.expiryPrompt = { ready: isOverlayHostMounted, show: showAppDialog };
lentServices.orderedPhotoPicker = async (limit) =>
  (await import('./ordered_photo_sheet.tsx')).showOrderedPhotoSheet(limit);

// The viewer and its gesture library load with the first image opened.
const ImageViewerScreen = lazy(async () => ({
  default: (await import('./image_viewer_screen.tsx')).ImageViewerScreen,
}));

/**
 * Draws every dialog, image viewer, modal sheet and the toast. The application root mounts one inside its
 * palette scope; `showAppDialog` and friends work from anywhere once it is there.
 */
export function AppOverlayHost() {
  const { layers, toast } = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.getSnapshot,
    overlayStore.getSnapshot,
  );

  useLayoutEffect(() => overlayStore.attachHost(), []);

  const anyOpen = layers.some((l) => !l.closing);
  useEffect(() => {
    if (!anyOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && overlayStore.closeTop()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [anyOpen]);

  return (
    <div className={styles.host} data-app-overlay-host="">
      {layers.map((l) =>
        l.kind === 'dialog' ? (
          <AppDialogView key={l.id} layer={l} />
        ) : l.kind === 'image-viewer' ? (
          <Suspense key={l.id} fallback={null}>
            <ImageViewerScreen layer={l} />
          </Suspense>
        ) : (
          <ModalView key={l.id} layer={l} />
        ),
      )}
      {toast && <AppToastView key={toast.id} text={toast.text} />}
    </div>
  );
}
