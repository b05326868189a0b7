/*
 * Draws the More screen: buttons to further views and sheets, and a card on installing the program
 * on a phone. The signed-in user's role and the business's install link decide which parts appear.
 * Both ways of sending the link use the same message, one through shareText and one through a
 * WhatsApp address.
 */
import { openOutside } from '../core/links.ts';
import { S } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { go, sheet } from '../core/ui.ts';
import { APP_NAME, PUBLISHER, PUBLISHER_EMAIL, VERSION } from '../core/version.ts';
import { openCashUp } from '../money/CashUpSheet.tsx';
import { installMessage } from '../settings/payset.ts';
import { MyPinSheet } from './StaffViews.tsx';

/**
 * Tries the device's share panel first and copies to the clipboard only where the browser has no
 * such panel.
 */
async function shareText(text: string): Promise<void> {
  try {
    if (navigator.share) {
      await navigator.share({ text });
      return;
    }
  } catch {
    // Leaving here keeps a dismissed panel from falling through to the clipboard and reporting a
    // copy nobody asked for.
    return; // the user closed the share panel
  }
  try {
    // A browser without clipboard access throws here too, so a missing clipboard and a refused one
    // end in the same message.
    await navigator.clipboard.writeText(text);
    toast('Copied');
  } catch {
    toast('Could not share');
  }
}

export function MoreView() {
  const doc = S.doc;
  if (!doc || !S.user) return null;
  // This picks what is drawn here: the three manager buttons, and the hint on adding a link when
  // there is none.
  const mgr = S.user.role === 'manager';
  // A link that is missing or only spaces becomes empty, which hides the three link buttons.
  const url = (doc.co.installUrl ?? '').trim();
  // The text goes to shareText as it is, but is encoded for the WhatsApp address, where a raw & or
  // # would cut it short.
  const msg = installMessage(doc.co.name, url);
  return (
    <section class="page more">
      <h1>More</h1>
      <div class="list">
        <button type="button" class="list-btn" onClick={() => go('count')}>
          📋 Stock count
        </button>
        <button type="button" class="list-btn" onClick={() => void openCashUp()}>
          🧮 Cash up
        </button>
        {mgr ? (
          <>
            <button type="button" class="list-btn" onClick={() => go('users')}>
              👥 Users & PINs
            </button>
            <button type="button" class="list-btn" onClick={() => go('settings')}>
              ⚙️ Settings
            </button>
            <button type="button" class="list-btn" onClick={() => go('log')}>
              🕘 Activity log
            </button>
          </>
        ) : null}
        <button type="button" class="list-btn" onClick={() => sheet(<MyPinSheet />)}>
          🔒 Change my PIN
        </button>
      </div>
      <div class="card install">
        <h2>Install on your phone</h2>
        <p>Android (Chrome): menu ⋮ → Install app / Add to Home screen.</p>
        <p>iPhone (Safari): Share → Add to Home Screen.</p>
        <p class="muted">Works offline once installed. Data stays on this device — back it up.</p>
        {url ? (
          <div class="btn-row">
            <button type="button" class="btn" onClick={() => openOutside(url)}>
              Open install link
            </button>
            <button type="button" class="btn ghost" onClick={() => void shareText(msg)}>
              Send link
            </button>
            <button type="button" class="btn ghost" onClick={() => openOutside(`https://wa.me/?text=${encodeURIComponent(msg)}`)}>
              WhatsApp
            </button>
          </div>
        ) : mgr ? (
          <p class="muted small">Managers: add your install link under Settings → Install on phones.</p>
        ) : null}
      </div>
      <div class="foot muted small">
        {APP_NAME} v{VERSION} · {PUBLISHER} · {PUBLISHER_EMAIL}
      </div>
    </section>
  );
}
