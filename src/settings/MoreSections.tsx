/*
 * Draws the settings sections for bank accounts, target margin, install link, wallets and the user
 * agreement. The first three edit module-level copies: fill loads the stored values while drawing,
 * typing changes only the copy, and submitting parses it, writes the profile and ends in done,
 * which saves and redraws. Each copy has a key naming the stored value it came from, so redraws do
 * not wipe what is being typed. The wallets have no such copy: walSet stores each change at once.
 */
import type { Co } from '../core/doc.ts';
import { EulaSheet } from '../core/Layers.tsx';
import { openOutside } from '../core/links.ts';
import { refuse } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { render, sheet } from '../core/ui.ts';
import { fmtDT } from '../core/values.ts';
import { APP_NAME, PUBLISHER, VERSION } from '../core/version.ts';
import { TextField } from '../core/widgets.tsx';
import { type BankForm, banksFrom, cardFeeFrom, installLink, installMessage, marginFrom, qrSize } from './payset.ts';

/**
 * An empty key equals no JSON text, so the first draw always loads the bank fields.
 */
const bf: BankForm & { key: string; fee: string } = { key: '', curBank: '', curNo: '', savBank: '', savNo: '', fee: '' };
const mf = { key: '', margin: '' };
const lf = { key: '', link: '' };

/** Fill a section's fields from the profile once each time the business or the stored value changes. */
function fill(co: Co): void {
  // One key covers both accounts and the fee; with nothing stored it is "[{},0]". Typing changes
  // bf but not the profile, so the key still matches on a redraw and the typed text stays.
  const bk = JSON.stringify([co.banks ?? {}, co.cardFee ?? 0]);
  if (bf.key !== bk) {
    Object.assign(bf, {
      key: bk,
      curBank: String(co.banks?.current?.bank ?? ''),
      curNo: String(co.banks?.current?.no ?? ''),
      savBank: String(co.banks?.savings?.bank ?? ''),
      savNo: String(co.banks?.savings?.no ?? ''),
      fee: co.cardFee ? String(co.cardFee) : '',
    });
  }
  // An unset margin gives the key "", which matches the starting state with its blank field. A
  // stored 0 gives the key "0" but also shows as blank.
  const mk = String(co.margin ?? '');
  if (mf.key !== mk) Object.assign(mf, { key: mk, margin: co.margin ? String(co.margin) : '' });
  const lk = String(co.installUrl ?? '');
  if (lf.key !== lk) Object.assign(lf, { key: lk, link: lk });
}

/**
 * Callers finish changing the profile and logging before they call this, because it starts the
 * save. The save is not awaited, so the message appears straight away.
 */
function done(msg: string): void {
  void save();
  toast(msg);
  render();
}

/** Bank names and account numbers of the two bank accounts. */
export function BanksBody({ co }: { co: Co }) {
  // Runs while drawing, before the inputs below read their values from bf.
  fill(co);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const fee = cardFeeFrom(bf.fee);
        // Only null means a refused entry; 0 is a valid fee, so a plain falsy test would block
        // clearing it. Returning here comes before any write, so a bad fee also leaves the bank
        // details unsaved.
        if (fee === null) {
          refuse('Card fee: type a percentage such as 2.5', 'bk-fee');
          return;
        }
        co.banks = banksFrom(bf);
        // Compared before the fee is overwritten. A missing fee counts as 0, so saving with no fee
        // before or after logs only the bank details line.
        const feeChanged = (co.cardFee ?? 0) !== fee;
        if (fee) co.cardFee = fee;
        else delete co.cardFee;
        // Forces a reload from the profile even when the stored value did not change. If "2.50" is
        // read as an already stored 2.5, the key would otherwise still match and the box would
        // keep the typed form.
        bf.key = '';
        log('Bank account details updated');
        if (feeChanged) log(`Card fee set to ${fee}%`);
        done('Saved');
      }}
    >
      <h3>Current account</h3>
      <div class="pair">
        <TextField id="bk-cur-bank" label="Bank name" ph="e.g. NCB, Scotiabank, JN" value={bf.curBank} onInput={(v) => (bf.curBank = v)} />
        <TextField id="bk-cur-no" label="Account number" value={bf.curNo} onInput={(v) => (bf.curNo = v)} />
      </div>
      <h3>Savings account</h3>
      <div class="pair">
        <TextField id="bk-sav-bank" label="Bank name" ph="e.g. NCB, Scotiabank, JN" value={bf.savBank} onInput={(v) => (bf.savBank = v)} />
        <TextField id="bk-sav-no" label="Account number" value={bf.savNo} onInput={(v) => (bf.savNo = v)} />
      </div>
      <h3>Card settlements</h3>
      <TextField
        id="bk-fee"
        label="Card fee the bank keeps (%)"
        ph="e.g. 2.5"
        mode="decimal"
        value={bf.fee}
        onInput={(v) => (bf.fee = v)}
      />
      <p class="muted small">
        When the bank pays in your card or wallet takings less this fee, the statement import ticks those sales and books the fee as a bank
        charge.
      </p>
      <button type="submit" class="btn wide">
        Save bank accounts
      </button>
    </form>
  );
}

/** The default target margin. */
export function MarginBody({ co }: { co: Co }) {
  fill(co);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const m = marginFrom(mf.margin);
        co.margin = m;
        // The text of a stored number is never empty, not even for 0, so this makes the next draw
        // reload the field.
        mf.key = '';
        log(`Target margin set to ${m}%`);
        done('Saved');
      }}
    >
      <TextField
        id="st-margin"
        label="Default target margin %"
        mode="decimal"
        ph="e.g. 30"
        value={mf.margin}
        onInput={(v) => (mf.margin = v)}
      />
      <p class="muted small">Corvela warns when an item or a sale is below this margin. Each item can have its own target.</p>
      <button type="submit" class="btn wide">
        Save margin
      </button>
    </form>
  );
}

/** The link staff open to install the phone version. */
export function InstallBody({ co }: { co: Co }) {
  fill(co);
  // The saved link, not the one being typed: the message and the buttons below use this, so they
  // appear only once a link is stored.
  const url = String(co.installUrl ?? '');
  const msg = installMessage(co.name, url);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        const link = installLink(lf.link);
        // Null is a refusal, while an empty result goes on and removes the stored link.
        if (link === null) {
          refuse('That does not look like a web link', 'st-install');
          return;
        }
        if (link) co.installUrl = link;
        else delete co.installUrl;
        // An empty key would not force a reload here: with no link stored the key is itself "", so
        // it would match and leave the typed text in the box.
        lf.key = '\u0000';
        log(link ? `Install link set: ${link}` : 'Install link removed');
        done(link ? 'Install link saved' : 'Install link removed');
      }}
    >
      <p class="muted small">
        Paste the address where the phone version of Corvela is hosted or downloaded. Staff can then open it from the More menu or get it by
        WhatsApp.
      </p>
      <TextField id="st-install" label="Install link" ph="https://" value={lf.link} onInput={(v) => (lf.link = v)} />
      <button type="submit" class="btn wide">
        Save link
      </button>
      {url ? (
        <div class="btn-row">
          <button type="button" class="btn ghost" onClick={() => openOutside(url)}>
            Open install link
          </button>
          <button
            type="button"
            class="btn ghost"
            onClick={() => {
              navigator.clipboard?.writeText(msg).then(
                () => toast('Copied'),
                () => toast('Could not share'),
              );
            }}
          >
            Send link
          </button>
          <button type="button" class="btn ghost" onClick={() => openOutside(`https://wa.me/?text=${encodeURIComponent(msg)}`)}>
            WhatsApp
          </button>
        </div>
      ) : null}
    </form>
  );
}

/**
 * Each row holds the key in co.wallets, the name beside the tick box and the shorter name used for
 * the QR code. The const assertion keeps the keys as literal types, which walSet requires.
 */
const WAL = [
  ['lynk', 'Lynk / JAM-DEX', 'Lynk'],
  ['jnpay', 'JN Pay', 'JN Pay'],
] as const;

/** Store one wallet setting, keeping the section open. */
export function walSet(co: Co, w: 'lynk' | 'jnpay', field: 'on' | 'qr', value: boolean | string): void {
  // Copies the map and then the one wallet, so the other wallet and the other field carry over.
  // Setting qr to "x" on { on: false } gives { on: false, qr: "x" }.
  const wallets = { ...(co.wallets ?? {}) };
  wallets[w] = { ...(wallets[w] ?? {}), [field]: value };
  co.wallets = wallets;
  void save();
  render();
}

/** Shrink a chosen QR picture and store it as JPEG. */
export async function walQr(co: Co, w: 'lynk' | 'jnpay', file: File | undefined): Promise<void> {
  if (!file) return;
  let bmp: ImageBitmap;
  try {
    // Rejects when the browser cannot decode the file, and nothing has been stored by then.
    bmp = await createImageBitmap(file);
  } catch {
    toast('Could not open that picture');
    return;
  }
  const { w: cw, h: ch } = qrSize(bmp.width, bmp.height);
  const c = document.createElement('canvas');
  c.width = cw;
  c.height = ch;
  const g = c.getContext('2d');
  if (!g) return;
  // JPEG has no transparency and see-through pixels would come out black, so white goes down
  // before the picture is drawn over it.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, cw, ch);
  g.drawImage(bmp, 0, 0, cw, ch);
  // Frees the decoded picture; it must come after drawImage, which cannot use a closed bitmap.
  bmp.close();
  walSet(co, w, 'qr', c.toDataURL('image/jpeg', 0.85));
  toast('QR code saved');
}

/** The two Jamaican wallets: accepted or not, and their QR codes. */
export function WalletsBody({ co }: { co: Co }) {
  return (
    <div>
      <p class="muted small">
        Take payments from Lynk (including JAM-DEX) and JN Pay. Add your business QR code so customers can scan it at checkout. Wallet money
        is tracked as its own account in Cash & banking.
      </p>
      {WAL.map(([k, name, app]) => {
        // A wallet with no stored setting counts as accepted, because the tick box is off only
        // when on is exactly false.
        const wl = co.wallets?.[k];
        // Removing a code stores "" instead of deleting the field; both read as no code here.
        const qr = String(wl?.qr ?? '');
        return (
          <div class="card wal" key={k}>
            <label class="tick">
              <input
                type="checkbox"
                checked={wl?.on !== false}
                onChange={(e) => walSet(co, k, 'on', (e.currentTarget as HTMLInputElement).checked)}
              />
              <span>Accept {name}</span>
            </label>
            {qr ? <img class="wal-qr" src={qr} alt={`${app} QR code`} /> : null}
            <div class="field">
              <label for={`qr-${k}`}>
                {qr ? 'Change' : 'Add'} my {app} QR code (photo or screenshot)
              </label>
              <input
                id={`qr-${k}`}
                type="file"
                accept="image/*"
                onChange={(e) => {
                  const input = e.currentTarget as HTMLInputElement;
                  const f = input.files?.[0];
                  // The file is already held in f, so the input can be cleared; otherwise choosing
                  // the same file again would raise no change event.
                  input.value = '';
                  void walQr(co, k, f);
                }}
              />
            </div>
            {qr ? (
              <button type="button" class="btn ghost" onClick={() => walSet(co, k, 'qr', '')}>
                Remove QR
              </button>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/** The program, its publisher and the user agreement. */
export function AboutBody() {
  const eula = S.doc?.eula;
  return (
    <div>
      <p>
        <strong>
          {APP_NAME} v{VERSION}
        </strong>
      </p>
      <p>{PUBLISHER}</p>
      {eula?.ts ? (
        <p class="muted small">
          User agreement accepted {fmtDT(eula.ts)}
          {eula.by ? ` by ${eula.by}` : ''}
        </p>
      ) : null}
      <button type="button" class="btn ghost" onClick={() => sheet(<EulaSheet agree={false} />)}>
        User agreement
      </button>
    </div>
  );
}
