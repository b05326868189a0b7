import { useEffect, useRef } from 'preact/hooks';
import { toast } from './toast.ts';
import { render } from './ui.ts';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

type DetectorCtor = new (o?: { formats?: string[] }) => Detector;

/** Whether a camera and a barcode detector can be used here; found once at start-up. */
export const camera = { ready: false };

let ctor: DetectorCtor | null = null;

async function detectorClass(): Promise<DetectorCtor | null> {
  if (ctor) return ctor;
  const native = (globalThis as { BarcodeDetector?: DetectorCtor }).BarcodeDetector;
  if (native) {
    ctor = native;
    return ctor;
  }
  // desktop Chromium has no detector of its own: use the bundled reader, its wasm served from the app folder
  const m = await import('barcode-detector/ponyfill');
  m.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(`./${path}`, document.baseURI).href : prefix + path),
    },
  });
  ctor = m.BarcodeDetector as unknown as DetectorCtor;
  return ctor;
}

/** Look for a camera; the camera buttons appear only when one is there. */
export async function probeCamera(): Promise<void> {
  try {
    const devs = await navigator.mediaDevices?.enumerateDevices?.();
    const has = !!devs?.some((d) => d.kind === 'videoinput');
    camera.ready = has && !!(await detectorClass());
  } catch {
    camera.ready = false;
  }
  if (camera.ready) render();
}

const scanning: { onCode: ((code: string) => void) | null } = { onCode: null };

/** Open the camera and hand the first barcode read to `onCode`. */
export function scan(onCode: (code: string) => void): void {
  scanning.onCode = onCode;
  render();
}

/** Close the camera; nothing is handed over. */
export function stopScan(): void {
  scanning.onCode = null;
  render();
}

function fail(): void {
  scanning.onCode = null;
  render();
  toast('Camera not available');
}

/** The scanner layer: the live picture and "Cancel scan". */
export function ScannerLayer() {
  const video = useRef<HTMLVideoElement>(null);
  const active = scanning.onCode !== null;
  useEffect(() => {
    if (!active) return;
    let stream: MediaStream | null = null;
    let stopped = false;
    const stop = () => {
      stopped = true;
      for (const t of stream?.getTracks() ?? []) t.stop();
    };
    (async () => {
      try {
        const C = await detectorClass();
        if (!C) throw new Error('no detector');
        const det = new C();
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
        if (stopped || !video.current) return stop();
        video.current.srcObject = stream;
        await video.current.play();
        const frame = async () => {
          if (stopped || !video.current) return;
          try {
            const codes = await det.detect(video.current);
            const code = codes[0]?.rawValue;
            if (code) {
              const cb = scanning.onCode;
              stop();
              scanning.onCode = null;
              render();
              try {
                navigator.vibrate?.(60);
              } catch {
                // no vibration here
              }
              cb?.(code);
              return;
            }
          } catch {
            // one unreadable frame: try the next
          }
          requestAnimationFrame(() => void frame());
        };
        void frame();
      } catch {
        stop();
        fail();
      }
    })();
    return stop;
  }, [active]);
  if (!active) return null;
  return (
    <div class="scanner">
      <video ref={video} muted playsInline />
      <button type="button" class="btn" onClick={stopScan}>
        Cancel scan
      </button>
    </div>
  );
}

/** The "📷" button beside a search box, shown only when scanning can work. */
export function CameraButton({ onCode }: { onCode: (code: string) => void }) {
  if (!camera.ready) return null;
  return (
    <button type="button" class="cam-btn" title="Scan barcode" aria-label="Scan barcode" onClick={() => scan(onCode)}>
      📷
    </button>
  );
}
