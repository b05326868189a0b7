/**
 * "Several tills": make this computer the shop's hub, or join a hub; on the hub its address, join code and tills;
 * on a linked till its letter, its hub and its link. The join form is also the setup screen's.
 */
import { useEffect, useState } from 'preact/hooks';
import { ask } from '../core/auth.ts';
import { type HubStatus, hasHostHub, hubAsk, hubStatus } from '../core/hosthub.ts';
import { refuse, refuseIn } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { go, render } from '../core/ui.ts';
import { fmtDT } from '../core/values.ts';
import { TextField } from '../core/widgets.tsx';
import { joinShop, leaveShop, linkState, onLink, shareShop } from '../tills/link.ts';
import { hubLine, joinProgress, lastContact, tillsSum } from './tills.ts';

/** What the host last said, and the work under way; kept while the window is open. */
const hs: { status: HubStatus | null; doing: '' | 'hub' | 'join'; progress: string; port: string; letter: string } = {
  status: null,
  doing: '',
  progress: '',
  port: '5986',
  letter: 'A',
};

/** What is typed into the join form, on the setup screen and in Settings alike. */
export const joinForm = { address: '', code: '', letter: 'B' };

/** Ask the host again what this computer is in the shop. */
export async function refreshTills(): Promise<void> {
  hs.status = await hubStatus();
  render();
}

/** The section's summary line, from what the host said when Settings was last drawn. */
export function tillsSection(): string {
  return tillsSum(hs.status, linkState());
}

/** Long work with a progress line in place of its buttons; one at a time. */
async function work<T>(doing: 'hub' | 'join', first: string, job: () => Promise<T>): Promise<T | null> {
  if (hs.doing) return null;
  hs.doing = doing;
  hs.progress = first;
  render();
  try {
    return await job();
  } finally {
    hs.doing = '';
    hs.progress = '';
    render();
  }
}

/** The progress line of the work under way, in place of the buttons of that work. */
function Progress() {
  return (
    <p class="progress-line" role="status">
      {hs.progress}
    </p>
  );
}

const progressTo = (done: number, total: number): void => {
  hs.progress = joinProgress(done, total);
  render();
};

const LETTER_REFUSAL = 'A till needs a letter or short name of up to three letters or digits.';

const JOIN_FIELDS = {
  "The hub address must be a machine on the shop's network.": 'join-address',
  'The hub address is not an address.': 'join-address',
  'Type the hub address shown on the hub.': 'join-address',
  'The hub could not be reached. Check the address and that the hub is turned on.': 'join-address',
  'Type the join code shown on the hub.': 'join-code',
  'The join code is not right.': 'join-code',
  'The join code is not valid any more. Make a new one on the hub.': 'join-code',
  [LETTER_REFUSAL]: 'join-letter',
};

/** "Join": copy the shop's business from its hub to this till, then keep them linked. */
export async function doJoin(after?: () => void | Promise<void>): Promise<void> {
  const f = joinForm;
  // what is stored but could not be read is never written over, as on setup
  if (!S.doc && S.loadFailed)
    return refuse('Saved data could not be read. Restore from a backup instead, or close Corvela and open it again.');
  if (!f.address.trim()) return refuseIn('Type the hub address shown on the hub.', JOIN_FIELDS);
  if (!f.code.trim()) return refuseIn('Type the join code shown on the hub.', JOIN_FIELDS);
  if (!/^[A-Za-z0-9]{1,3}$/.test(f.letter.trim())) return refuseIn(LETTER_REFUSAL, JOIN_FIELDS);
  // a till in use: its manager agrees before the shop's business comes onto it
  if (
    S.doc &&
    !(await ask(
      `Join the shop's hub at ${f.address.trim()}?\n\nThe shop's business takes the place of ${S.doc.co.name} on this till. Make a backup of it first if you still need it.`,
    ))
  )
    return;
  const r = await work('join', 'Joining the hub…', () =>
    joinShop(f.address.trim(), f.code.trim(), f.letter.trim().toUpperCase(), progressTo),
  );
  if (!r) return;
  if ('refusal' in r) {
    const taken = r.refusal.startsWith('Another till already uses the letter');
    return refuseIn(r.refusal, taken ? { [r.refusal]: 'join-letter' } : JOIN_FIELDS);
  }
  f.code = '';
  toast('Joined the hub');
  await refreshTills();
  if (after) await after();
  else {
    // the shop's own staff sign in
    S.user = null;
    go('home');
  }
}

/** The join form: "Hub address", "Join code", the till's letter, then "Join". */
export function JoinForm({ after }: { after?: () => void | Promise<void> }) {
  const f = joinForm;
  return (
    <form
      class="tl-join"
      onSubmit={(e) => {
        e.preventDefault();
        void doJoin(after);
      }}
    >
      <div class="pair">
        <TextField id="join-address" label="Hub address" ph="192.168.1.20:5986" value={f.address} onInput={(v) => (f.address = v)} />
        <TextField id="join-code" label="Join code" ph="K7QX-9MAR-3FTB" value={f.code} onInput={(v) => (f.code = v)} />
      </div>
      <TextField
        id="join-letter"
        label="This till's letter"
        note="one to three letters or digits; its receipts are numbered B-000001, …"
        value={f.letter}
        onInput={(v) => (f.letter = v)}
      />
      {hs.doing === 'join' ? (
        <Progress />
      ) : (
        <button type="submit" class="btn wide" disabled={hs.doing !== ''}>
          Join
        </button>
      )}
    </form>
  );
}

async function makeHub(again = false): Promise<void> {
  const port = again ? (hs.status?.stopped?.port ?? 5986) : Number(hs.port.trim());
  if (!again && (!/^\d+$/.test(hs.port.trim()) || port < 1024 || port > 65535))
    return refuse('Port must be a number from 1024 to 65535', 'hub-port');
  const letter = hs.letter.trim().toUpperCase();
  if (!again && !/^[A-Z0-9]{1,3}$/.test(letter)) return refuse(LETTER_REFUSAL, 'hub-letter');
  const r = await work('hub', 'Starting the hub…', async () => {
    const made = await hubAsk('makeHub', { port });
    // started again: this computer is a till of its hub already
    if (!made.ok || again) return made;
    hs.progress = 'Putting this business into the hub…';
    render();
    const shared = await shareShop(letter, progressTo);
    if (!('refusal' in shared)) return made;
    // a hub without the business would only be joined to an empty shop: it goes off again until the manager tries again
    await hubAsk('stopHub');
    return { ok: false as const, error: shared.refusal };
  });
  if (!r) return;
  if (!r.ok) {
    toast(r.error);
    await refreshTills();
    return;
  }
  log(`Made this computer the hub of several tills (port ${r.port})`);
  void save();
  const now = await hubStatus();
  if (now.hub && !now.hub.code) await hubAsk('joinCode');
  toast('This computer is the hub');
  await refreshTills();
  // the button pressed is gone: the work goes on with the join code for the next till
  document.getElementById('tl-new-code')?.focus();
}

async function newCode(): Promise<void> {
  const r = await hubAsk('joinCode');
  if (!r.ok) toast(r.error);
  await refreshTills();
}

async function removeTill(id: string, letter: string): Promise<void> {
  if (!(await ask(`Remove till ${letter} from the hub?\n\nIt stops exchanging records at once and keeps its copy of the business.`)))
    return;
  const r = await hubAsk('revoke', { till: id });
  if (!r.ok) toast(r.error);
  else {
    log(`Removed till ${letter} from the hub`);
    void save();
    toast(`Till ${letter} removed`);
  }
  await refreshTills();
}

async function stopHub(): Promise<void> {
  if (!(await ask('Stop the hub?\n\nThe other tills keep selling and exchange records again once the hub is back on.'))) return;
  await hubAsk('stopHub');
  log('Stopped the hub of several tills');
  void save();
  toast('The hub is stopped');
  await refreshTills();
}

async function leave(): Promise<void> {
  if (!(await ask('Leave the hub?\n\nThis till stops exchanging records and keeps its copy as a business of its own.'))) return;
  await work('join', 'Leaving the hub…', leaveShop);
  toast('Left the hub');
  await refreshTills();
}

function HubCard({ st }: { st: HubStatus }) {
  const hub = st.hub;
  if (!hub) return null;
  const tills = hub.tills.filter((t) => !t.revoked);
  return (
    <div class="tl-card">
      <h3>This computer is the hub</h3>
      <dl class="tl-facts">
        <dt>Hub address</dt>
        <dd class="tl-big">
          {hub.addresses.length ? hub.addresses.map((a) => `${a}:${hub.port}`).join(' or ') : `This computer, port ${hub.port}`}
        </dd>
        <dt>Join code</dt>
        <dd>
          {hub.code ? (
            <>
              <span class="tl-big tl-code">{hub.code.code}</span> <span class="muted small">good until {fmtDT(hub.code.until)}</span>
            </>
          ) : (
            <span class="muted">None: make a new one for the next till</span>
          )}
        </dd>
      </dl>
      <div class="btn-row">
        <button type="button" id="tl-new-code" class="btn ghost" onClick={() => void newCode()}>
          New join code
        </button>
      </div>
      <p class="muted small">
        On each other till: Settings → Several tills → Join a hub (or "Join a shop's hub instead" on a new till), then type the address and
        the join code.
      </p>
      <h3>Linked tills</h3>
      {tills.length === 0 ? (
        <p class="muted">No till has joined yet.</p>
      ) : (
        <table class="tl-table">
          <thead>
            <tr>
              <th>Till</th>
              <th>Name</th>
              <th>Last contact</th>
              <th>
                <span class="sr-only">Remove</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {tills.map((t) => (
              <tr key={t.id}>
                <td class="tl-letter">{t.letter}</td>
                <td>{t.name}</td>
                <td>{lastContact(t.seen, Date.now())}</td>
                <td class="num">
                  {st.link?.till === t.id ? (
                    <span class="muted small">this computer</span>
                  ) : (
                    <button
                      type="button"
                      class="btn ghost danger-text"
                      aria-label={`Remove till ${t.letter}`}
                      onClick={() => void removeTill(t.id, t.letter)}
                    >
                      Remove
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <button type="button" class="btn ghost danger-text wide" onClick={() => void stopHub()}>
        Stop the hub
      </button>
    </div>
  );
}

function LinkCard({ st }: { st: HubStatus }) {
  const link = st.link;
  const ls = linkState();
  if (!link) return null;
  return (
    <div class="tl-card">
      {st.stopped ? (
        <>
          <h3>The hub is stopped</h3>
          <p class="muted small">The other tills keep selling on their own and exchange records again once the hub is back on.</p>
          {hs.doing === 'hub' ? (
            <Progress />
          ) : (
            <button type="button" class="btn wide" onClick={() => void makeHub(true)}>
              Start the hub again
            </button>
          )}
        </>
      ) : null}
      <h3>This till</h3>
      <dl class="tl-facts">
        <dt>Letter</dt>
        <dd class="tl-big">{link.letter}</dd>
        <dt>Hub</dt>
        <dd>{hubLine(link.hub)}</dd>
        <dt>Link</dt>
        <dd class={`tl-state tone-${ls.tone}`}>{ls.text || 'Not exchanging records now'}</dd>
      </dl>
      {st.hub ? null : hs.doing ? (
        <Progress />
      ) : (
        <button type="button" class="btn ghost danger-text wide" onClick={() => void leave()}>
          Leave the hub
        </button>
      )}
    </div>
  );
}

/** The body of "Several tills". */
export function TillsBody() {
  const [, redraw] = useState(0);
  useEffect(() => {
    void refreshTills();
    const off = onLink(() => redraw((n) => n + 1));
    // the hub's list of tills and their last contact stay current while the section is open
    const t = setInterval(() => {
      if (hs.status?.hub && !hs.doing) void refreshTills();
    }, 5000);
    return () => {
      off();
      clearInterval(t);
    };
  }, []);
  if (!hasHostHub()) return <p class="muted">Several tills work only in the Corvela for Windows window on a shop's computer.</p>;
  const st = hs.status;
  if (!st) return <p class="muted">Asking this computer…</p>;
  // the business is still going into the hub: its progress line stays until it is done
  if ((st.hub || st.link) && hs.doing !== 'hub')
    return (
      <div class="tl-body">
        <HubCard st={st} />
        <LinkCard st={st} />
      </div>
    );
  return (
    <div class="tl-body tl-two">
      <div class="tl-card">
        <h3>Make this computer the hub</h3>
        <p class="muted small">
          The shop's other tills join this computer and exchange records with it over the shop's network. Keep it switched on while the shop
          is open; Windows may ask once to let Corvela through its firewall: allow it on private networks.
        </p>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void makeHub(false);
          }}
        >
          <div class="pair">
            <TextField id="hub-port" label="Port" mode="numeric" value={hs.port} onInput={(v) => (hs.port = v)} />
            <TextField id="hub-letter" label="This computer's letter" note="as a till" value={hs.letter} onInput={(v) => (hs.letter = v)} />
          </div>
          {hs.doing === 'hub' ? (
            <Progress />
          ) : (
            <button type="submit" class="btn wide" disabled={hs.doing !== ''}>
              Make this computer the hub
            </button>
          )}
        </form>
      </div>
      <div class="tl-card">
        <h3>Join a hub</h3>
        <p class="muted small">On the hub: Settings → Several tills shows its address and join code.</p>
        <JoinForm />
      </div>
    </div>
  );
}
