/*
 * Shows the sign-in screen and takes PIN input from two sources, the on-screen pad and a keydown
 * listener on the whole document, which both end in lgKey. The component keeps no state of its
 * own: the selected user, typed digits and shake count come from signin.ts at each render. The
 * listener lives as long as the component is mounted.
 */
import { useEffect } from 'preact/hooks';
import { now } from '../core/clock.ts';
import { S } from '../core/state.ts';
import { initials } from '../core/users.ts';
import { PUBLISHER } from '../core/version.ts';
import { greeting } from './home.ts';
import { lgKey, pickUser, selectedUser, signin } from './signin.ts';

/**
 * These glyphs are also the codes handed to lgKey, so onKey must send exactly the same '⌫' and
 * '✓'.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', '✓'];

function onKey(e: KeyboardEvent): void {
  // Combinations with Ctrl, Alt or Meta are left to the browser, so a shortcut such as Ctrl+1
  // types no digit.
  if (S.user || !S.doc || e.ctrlKey || e.altKey || e.metaKey) return;
  const t = e.target as HTMLElement | null;
  if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA')) return;
  // Enter on a focused button (a name, a key of the pad) presses that button
  if (e.key === 'Enter' && t?.closest('button')) return;
  if (/^\d$/.test(e.key)) lgKey(e.key);
  else if (e.key === 'Backspace') lgKey('⌫');
  else if (e.key === 'Enter') {
    e.preventDefault();
    lgKey('✓');
  } else return;
  // Reached only by keys handled above; any other key has returned with its default action intact.
  e.preventDefault();
}

/** The sign-in screen: pick your name, type your PIN. */
export function SignInView() {
  useEffect(() => {
    document.addEventListener('keydown', onKey);
    // Removal needs the same function reference, which is why onKey sits at module level.
    return () => document.removeEventListener('keydown', onKey);
  }, []);
  const doc = S.doc;
  if (!doc) return null;
  const sel = selectedUser();
  // At least four dots: nothing typed shows 4 empty ones, six digits show 6 full ones.
  const dots = Math.max(4, signin.typed.length);
  // The shake class alternates with the count (0 none, 1 shake-a, 2 shake-b, 3 shake-a), so each
  // increment changes the class and a CSS animation can start again.
  return (
    <section class="signin">
      <img class="signin-icon" src="./icon-192.png" alt="" width={64} height={64} />
      <h1>Corvela Mobile</h1>
      <div class="signin-biz">{doc.co.name}</div>
      <p class="muted">{greeting(now())} — who's selling today?</p>
      <div class="users">
        {doc.users.map((u) => (
          <button
            type="button"
            key={u.id}
            class={`user-btn${sel?.id === u.id ? ' on' : ''}`}
            aria-pressed={sel?.id === u.id}
            onClick={() => pickUser(u.id)}
          >
            <span class="badge" aria-hidden="true">
              {initials(u.name)}
            </span>
            <span class="user-txt">
              <span class="user-name">{u.name}</span>
              <span class="user-role">{u.role}</span>
            </span>
          </button>
        ))}
      </div>
      <p class="pin-prompt">Enter your PIN</p>
      <div
        class={`dots${signin.shake % 2 ? ' shake-a' : signin.shake ? ' shake-b' : ''}`}
        role="img"
        aria-label={`${signin.typed.length} digits typed`}
      >
        {Array.from({ length: dots }, (_, i) => (
          <span key={i} class={`dot${i < signin.typed.length ? ' full' : ''}`} />
        ))}
      </div>
      <div class="keypad">
        {KEYS.map((k) => (
          <button
            type="button"
            key={k}
            class={`key${k === '✓' ? ' ok' : k === '⌫' ? ' del' : ''}`}
            aria-label={k === '⌫' ? 'Delete' : k === '✓' ? 'Sign in' : undefined}
            onClick={() => lgKey(k)}
          >
            {k}
          </button>
        ))}
      </div>
      <div class="muted small signin-foot">{PUBLISHER}</div>
    </section>
  );
}
