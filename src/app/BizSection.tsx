import { readDoc, writeDoc } from '../core/parts.ts';
import { type RefusalFields, refuseIn } from '../core/refuse.ts';
import { type BizEntry, dropHeld, emptySale, kv, log, MAIN_KEY, migrate, oneStep, openDoc, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render, resetView, sheet } from '../core/ui.ts';
import { TYPES, uid } from '../core/values.ts';
import { SelectField, TextField } from '../core/widgets.tsx';
import { type BizForm, BMAX, bizCheck, bizRows, newBizDoc } from './biz.ts';
import { linkOpened } from './linked.ts';

const bf: BizForm & { busy: boolean } = { name: '', type: 'van', trn: '', phone: '', addr: '', registered: false, gctNo: '', busy: false };

/** Open another business: the staff of that business sign in there. A second request waits for the first. */
export function switchBiz(key: string): Promise<void> {
  return oneStep(() => openBiz(key));
}

async function openBiz(key: string): Promise<void> {
  if (key === S.key) return;
  await save();
  const got = await readDoc(kv(), key);
  const doc = got.ok && got.value && typeof got.value === 'object' && got.value.co ? got.value : null;
  if (!doc) {
    toast('Could not open that business');
    return;
  }
  const d = migrate(doc as never);
  // leaving the main business: its name stays known for the list without reading it back
  if (S.key === MAIN_KEY && S.doc) S.mainBiz = { name: String(S.doc.co.name ?? ''), trn: String(S.doc.co.trn ?? '') };
  emptySale();
  dropHeld();
  S.user = null;
  openDoc(key, d);
  closeSheet();
  resetView('home');
  render();
  void linkOpened();
  try {
    await kv().write('cur', key);
  } catch {
    // the next start opens the main business instead
  }
  const entry = S.bizlist.find((b) => b.key === key);
  if (entry && entry.name !== d.co.name) {
    entry.name = d.co.name;
    void kv()
      .write('bizlist', S.bizlist)
      .catch(() => {});
  }
  toast(`Opened ${d.co.name}`);
}

/** The TRNs already set up: the main business and every added one. */
function knownTrns(): string[] {
  const main = S.key === MAIN_KEY ? String(S.doc?.co.trn ?? '') : S.mainBiz.trn;
  return [main, ...S.bizlist.map((b) => String(b.trn ?? ''))];
}

/** The new-business form's refusals and the fields they are about. */
const BIZ_FIELDS: RefusalFields = {
  'Enter the business name': 'nb-name',
  'TRN must be 9 digits, or leave it blank': 'nb-trn',
  'Enter the GCT number': 'nb-gct',
  'That TRN is already set up': 'nb-trn',
};

async function addBiz(): Promise<void> {
  const doc = S.doc;
  if (!doc || bf.busy) return;
  const refusal = bizCheck(bf, doc.co.country || 'JM', knownTrns(), 1 + S.bizlist.length);
  if (refusal) {
    refuseIn(refusal, BIZ_FIELDS);
    return;
  }
  bf.busy = true;
  try {
    const key = `state:${uid()}`;
    const nd = newBizDoc(bf, doc);
    await writeDoc(kv(), key, nd);
    const list: BizEntry[] = [...S.bizlist, { key, name: nd.co.name, trn: nd.co.trn ?? '' }];
    await kv().write('bizlist', list);
    S.bizlist = list;
    log(`Business added: ${nd.co.name} (TRN ${nd.co.trn || '—'})`);
    if (!(await save())) return;
    closeSheet();
    toast(`${nd.co.name} added`);
    await switchBiz(key);
  } catch {
    toast('Could not save!');
  } finally {
    bf.busy = false;
  }
}

function openAdd(): void {
  if (1 + S.bizlist.length >= BMAX) {
    toast('Limit of 5 businesses reached');
    return;
  }
  Object.assign(bf, { name: '', type: 'van', trn: '', phone: '', addr: '', registered: false, gctNo: '', busy: false });
  sheet(<AddBizSheet />);
}

function AddBizSheet() {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void addBiz();
      }}
    >
      <h2>Add a business</h2>
      <p class="muted small">The new business starts with the same staff and PINs. Items, customers and sales are kept separate.</p>
      <TextField id="nb-name" label="Business name" value={bf.name} onInput={(v) => (bf.name = v)} />
      <SelectField id="nb-type" label="Business type" value={bf.type} options={Object.entries(TYPES)} onChange={(v) => (bf.type = v)} />
      <div class="pair">
        <TextField id="nb-trn" label="TRN (optional)" value={bf.trn} onInput={(v) => (bf.trn = v)} />
        <TextField id="nb-phone" label="Phone" type="tel" value={bf.phone} onInput={(v) => (bf.phone = v)} />
      </div>
      <TextField id="nb-addr" label="Address" value={bf.addr} onInput={(v) => (bf.addr = v)} />
      <label class="tick">
        <input
          type="checkbox"
          checked={bf.registered}
          onChange={(e) => {
            bf.registered = (e.currentTarget as HTMLInputElement).checked;
            render();
          }}
        />
        <span>Registered to collect sales tax</span>
      </label>
      {bf.registered ? <TextField id="nb-gct" label="Tax registration no." value={bf.gctNo} onInput={(v) => (bf.gctNo = v)} /> : null}
      <button type="submit" class="btn wide big">
        Add business
      </button>
    </form>
  );
}

/** Summary line of "My businesses". */
export function bizSum(): string {
  return `${1 + S.bizlist.length} of ${BMAX} businesses`;
}

/** The "My businesses" section body. */
export function BizBody() {
  const main = S.key === MAIN_KEY ? { name: String(S.doc?.co.name ?? ''), trn: String(S.doc?.co.trn ?? '') } : S.mainBiz;
  const rows = bizRows(main, S.bizlist);
  return (
    <div>
      <p class="muted small">Each one has its own TRN, items, sales and reports.</p>
      <ul class="rows">
        {rows.map((r) => (
          <li key={r.key} class="row pad">
            <div>
              <div>
                <strong>{r.name}</strong>
                {r.main ? <span class="muted small"> · Main business</span> : null}
              </div>
              <div class="muted small">TRN {r.trn || '—'}</div>
            </div>
            {r.key === S.key ? (
              <span class="ok">✓ Open</span>
            ) : (
              <button type="button" class="btn ghost small-btn" onClick={() => void switchBiz(r.key)}>
                Switch
              </button>
            )}
          </li>
        ))}
      </ul>
      {rows.length < BMAX ? (
        <button type="button" class="btn wide" onClick={openAdd}>
          + Add a business
        </button>
      ) : (
        <p class="muted">You have reached the limit of 5 businesses.</p>
      )}
    </div>
  );
}
