import { useRef } from 'preact/hooks';
import { ask } from '../core/auth.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render } from '../core/ui.ts';
import { logoReady } from '../documents/render.ts';
import { LOGO_PNG_MAX, logoSize } from './settings.ts';

async function decode(file: File): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file);
  } catch {
    return null;
  }
}

/** Draw the picture at logo size: PNG, or JPEG on white when the PNG would make the document too big. */
function shrink(bmp: ImageBitmap): string | null {
  const { w, h } = logoSize(bmp.width, bmp.height);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  if (!g) return null;
  g.drawImage(bmp, 0, 0, w, h);
  const png = c.toDataURL('image/png');
  if (png.startsWith('data:image/png') && png.length <= LOGO_PNG_MAX) return png;
  g.globalCompositeOperation = 'destination-over';
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  const jpg = c.toDataURL('image/jpeg', 0.85);
  return jpg.startsWith('data:image/jpeg') ? jpg : null;
}

/** Take the chosen picture as the business logo, shrunk so the document stays small. */
export async function logoPick(file: File | undefined): Promise<void> {
  if (!file) return;
  if (!file.type.startsWith('image/')) {
    toast('Choose a picture file (PNG or JPG)');
    return;
  }
  const doc = S.doc;
  const bmp = await decode(file);
  const data = bmp ? shrink(bmp) : null;
  bmp?.close();
  if (!data) {
    toast('Could not open that picture');
    return;
  }
  // another business may have been opened while the picture was read
  if (!doc || S.doc !== doc) return;
  doc.co.logo = data;
  log('Business logo changed');
  void save();
  void logoReady();
  toast('Logo saved — it now shows on your documents');
  render();
}

/** Remove the business logo, after asking. */
export async function logoDel(): Promise<void> {
  const doc = S.doc;
  if (!doc?.co.logo || !(await ask('Remove the business logo?')) || S.doc !== doc) return;
  delete doc.co.logo;
  // with no logo in the profile this lets go of the decoded copy
  void logoReady();
  log('Business logo removed');
  await save();
  render();
}

/** "Business logo": the picture or an empty square, and the buttons to add, change or remove it. */
export function LogoField() {
  const pick = useRef<HTMLInputElement>(null);
  const logo = S.doc?.co.logo;
  return (
    <div class="field">
      <span>Business logo</span>
      <div class="st-logo-row">
        {logo ? (
          <div class="st-logo">
            <img src={logo} alt="Business logo" />
          </div>
        ) : (
          <div class="st-logo none">No logo</div>
        )}
        <div class="btn-row st-logo-btns">
          <button type="button" class="btn ghost" onClick={() => pick.current?.click()}>
            {logo ? 'Change logo' : '📷 Add logo'}
          </button>
          {logo ? (
            <button type="button" class="btn ghost danger-text" onClick={() => void logoDel()}>
              Remove
            </button>
          ) : null}
        </div>
      </div>
      <input
        ref={pick}
        type="file"
        accept="image/*"
        hidden
        aria-label="Logo picture"
        onChange={(e) => {
          const el = e.currentTarget as HTMLInputElement;
          const file = el.files?.[0];
          // cleared so the same file can be chosen again
          el.value = '';
          void logoPick(file);
        }}
      />
      <p class="muted small">Shows on receipts, invoices, quotes, purchase orders and statements.</p>
    </div>
  );
}
