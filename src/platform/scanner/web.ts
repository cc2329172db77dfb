/*
 * Reads product barcodes from the browser's camera in a full-screen view added to the page. A scan
 * shows the view first, then fetches the camera stream and a detector side by side, and from there
 * repeats a timed look at the video until a code is taken. Cancelling, taking a code and failing
 * to start share one closing step that stops the camera, removes the view and settles the promise.
 * The flag set there is what work still under way checks before it goes on.
 */
import type { CodeDetector } from './detector';
import { ScannerError, type BarcodeScanner, type ScanOptions, type ScanResult } from './index';

/** The codes products carry: EAN-13, EAN-8, UPC-A and Code 128. */
export const PRODUCT_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'code_128'] as const;

/**
 * The part of the browser's `BarcodeDetector` class used here, declared by hand because the global
 * may not exist.
 */
interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector where it reads our formats; else the reader this build ships. */
async function productDetector(): Promise<CodeDetector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const supported = await Native.getSupportedFormats();
      const usable = PRODUCT_FORMATS.filter((f) => supported.includes(f));
      // A detector that lacks even one format is passed over: with three of the four supported,
      // products carrying the fourth would never be read.
      if (usable.length === PRODUCT_FORMATS.length) return new Native({ formats: usable });
    } catch (err) {
      console.warn('built-in barcode detector', err);
    }
  }
  // Imported only when needed, so browsers with a sufficient detector of their own do not load the
  // bundled reader.
  const { bundledDetector } = await import('./bundled-reader');
  return bundledDetector([...PRODUCT_FORMATS]);
}

function cameraFailure(err: unknown): ScannerError {
  console.warn('camera', err);
  // Goes by the error's `name` instead of its class, so anything thrown can be judged; a value
  // without a name ends as 'failed'.
  const name = typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return new ScannerError('denied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return new ScannerError('no-camera');
  return new ScannerError('failed');
}

/**
 * The frame's huge box-shadow darkens everything outside the aiming window. The notice needs its
 * z-index to stay above that shadow, and it takes no room while empty.
 */
const STYLE = `
.camera-scanner{position:fixed;inset:0;z-index:2147483000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:inherit}
.camera-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.camera-scanner .frame{position:relative;width:82%;max-width:420px;aspect-ratio:16/9;border:3px solid rgba(255,255,255,.9);border-radius:16px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.camera-scanner .hint{position:relative;margin:24px 24px 0;text-align:center;font-size:16px;line-height:1.4;text-shadow:0 1px 2px #000}
.camera-scanner .notice{position:relative;z-index:1;margin:0 24px 24px;max-width:420px;padding:12px 16px;border-radius:12px;background:#fff;color:#111;text-align:center;font-size:16px;line-height:1.4}
.camera-scanner .notice:empty{display:none}
.camera-scanner .cancel{position:absolute;left:50%;bottom:max(32px,env(safe-area-inset-bottom));transform:translateX(-50%);min-width:160px;min-height:48px;padding:0 24px;border:0;border-radius:24px;background:#fff;color:#111;font:inherit;font-size:16px;font-weight:700}
`;

/** The full-screen camera view with its cancel button, and the messages for the user over it. */
function cameraView(onCancel: () => void, notice = '') {
  // The style element stays in the page after the view is gone; the id keeps later openings from
  // adding it again.
  if (!document.getElementById('camera-scanner-style')) {
    const style = document.createElement('style');
    style.id = 'camera-scanner-style';
    style.textContent = STYLE;
    document.head.append(style);
  }
  const root = document.createElement('div');
  root.className = 'camera-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Leitor de código de barras');
  const video = document.createElement('video');
  video.setAttribute('aria-hidden', 'true');
  // Phone browsers may refuse to start a video that is not muted, and iPhones may play it in their
  // own full-screen player without `playsInline`.
  video.muted = true;
  video.playsInline = true;
  const frame = document.createElement('div');
  frame.className = 'frame';
  frame.setAttribute('aria-hidden', 'true');
  // Messages go here, not to toasts: those would lie under this view.
  const said = document.createElement('p');
  said.className = 'notice';
  said.setAttribute('role', 'status');
  said.textContent = notice;
  const hint = document.createElement('p');
  hint.className = 'hint';
  hint.setAttribute('aria-live', 'polite');
  hint.textContent = 'Abrindo a câmera...';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'cancel';
  cancel.textContent = 'Cancelar';
  cancel.addEventListener('click', onCancel);
  root.append(video, said, frame, hint, cancel);

  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') onCancel();
  };
  // The hardware back button closes the camera before it leaves the screen.
  const onBack = (ev: Event) =>
    (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(1000, onCancel);
  // These two listeners sit on the document, not on the view, so `remove` must take them off or
  // they would outlive it.
  document.addEventListener('keydown', onKey);
  document.addEventListener('ionBackButton', onBack);
  document.body.append(root);
  cancel.focus();
  return {
    video,
    ready() {
      hint.textContent = 'Aponte a câmera para o código de barras do produto';
    },
    say(text: string) {
      said.textContent = text;
    },
    remove() {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
      root.remove();
    },
  };
}

/**
 * The phone browser's camera: the rear camera where there is one, read frame by frame until
 * a product code is taken or the user cancels. Ends with a `ScannerError` when there is no
 * camera, the user refused it, or it could not start.
 */
export function cameraScanner(
  media: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator?.mediaDevices,
  makeDetector: () => Promise<CodeDetector> = productDetector,
  everyMs = 100,
): BarcodeScanner {
  return {
    scan(options: ScanOptions = {}) {
      // Browsers leave `mediaDevices` undefined on pages not served securely; the scan then
      // rejects before any view is shown.
      if (!media?.getUserMedia) return Promise.reject(new ScannerError('no-camera'));
      return new Promise<ScanResult>((resolve, reject) => {
        let stream: MediaStream | undefined;
        let timer: ReturnType<typeof setTimeout> | undefined;
        let over = false;
        // Stopping the tracks is what turns the camera off; removing the video element would not.
        // Does nothing while no stream has arrived.
        const release = () => stream?.getTracks().forEach((track) => track.stop());
        const end = (outcome: () => void) => {
          // The first outcome wins: a cancel followed by a late start failure still resolves as
          // cancelled, and cleanup runs once.
          if (over) return;
          over = true;
          clearTimeout(timer);
          release();
          view.remove();
          outcome();
        };
        const view = cameraView(() => end(() => resolve({ text: '', cancelled: true })), options.notice);

        const start = async () => {
          const camera = media
            .getUserMedia({
              audio: false,
              video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
            })
            .then(
              (got) => {
                // Kept outside the promise chain so `end` can stop the camera even when the
                // detector fails to load after the stream came.
                stream = got;
                // Cancelled while the camera (or the reader's code, on a first open) was coming.
                if (over) release();
                return got;
              },
              (err: unknown) => {
                throw cameraFailure(err);
              },
            );
          // Run together so the permission prompt does not wait for the reader to load. The first
          // failure ends the scan.
          const [got, detector] = await Promise.all([camera, makeDetector()]);
          if (over) return;
          view.video.srcObject = got;
          await view.video.play();
          view.ready();
          // A code the check refused is not sent again until another one shows in front of the camera.
          let refused = '';
          const look = async () => {
            if (over) return;
            try {
              // From 2 (`HAVE_CURRENT_DATA`) on, the video has a frame to read; before that the
              // round is skipped.
              if (view.video.readyState >= 2) {
                const [code] = await detector.detect(view.video);
                const text = code?.rawValue ?? '';
                // Frames without a code do not clear `refused`. With A refused, A seen again after
                // a gap is ignored; once B is refused too, A is checked anew.
                if (text && text !== refused) {
                  const said = options.check ? await options.check(text) : undefined;
                  // The user may have cancelled while the check was running; its answer is then
                  // dropped.
                  if (over) return;
                  if (said === undefined) return end(() => resolve({ text, format: code.format, cancelled: false }));
                  refused = text;
                  view.say(said);
                }
              }
            } catch (err) {
              // A failed read or check does not end the scan. `refused` is unchanged, so the same
              // code goes to the check again on the next round.
              console.warn('barcode reading', err);
            }
            // Set only after the round has finished, so two reads never overlap; the pause of
            // `everyMs` comes on top of the time the read and check took.
            timer = setTimeout(() => void look(), everyMs);
          };
          void look();
        };
        start().catch((err: unknown) => {
          if (!(err instanceof ScannerError)) console.warn('scanner start', err);
          // A `ScannerError` keeps its reason; anything else, such as a video that will not play
          // or a reader that will not load, becomes 'failed'.
          end(() => reject(err instanceof ScannerError ? err : new ScannerError('failed')));
        });
      });
    },
  };
}
