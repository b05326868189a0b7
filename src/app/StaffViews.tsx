/*
 * Renders the staff list with its add form, the change-PIN sheet and the activity log. Both staff
 * screens follow one path: read the inputs through refs, stop at the first refusal, change the
 * data in S, write a log entry, start a save and then update the screen. The inputs there are
 * uncontrolled, so their text lives in the DOM until submit. The log view only reads the document,
 * and its filter is kept at module level.
 */
import { useRef } from 'preact/hooks';
import { ask } from '../core/auth.ts';
import { now } from '../core/clock.ts';
import type { Role } from '../core/doc.ts';
import { pinMatches, setPin, validPin } from '../core/pin.ts';
import { refuse, refuseIn } from '../core/refuse.ts';
import { log, S, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { closeSheet, render } from '../core/ui.ts';
import { addUser, logRows, periodKey, removeRefusal } from '../core/users.ts';
import { dkey, fmtDT, today } from '../core/values.ts';
import { SECRET } from '../core/widgets.tsx';

/**
 * Gives '' when the element is not mounted, so callers always get a string to check.
 */
const val = (r: { current: HTMLInputElement | HTMLSelectElement | null }) => r.current?.value ?? '';

/** Users & PINs: the staff list, adding and removing. */
export function UsersView() {
  const name = useRef<HTMLInputElement>(null);
  const pin = useRef<HTMLInputElement>(null);
  const role = useRef<HTMLSelectElement>(null);
  const doc = S.doc;
  if (!doc) return null;
  const add = async () => {
    // Read once before the await, so the log entry names what was submitted even if the field is
    // edited meanwhile.
    const n = val(name);
    // A non-empty result is the text of a refusal. The Role cast is not checked at run time; it
    // relies on the select offering only 'cashier' and 'manager'.
    const refusal = await addUser(doc, n, val(pin), val(role) as Role);
    if (refusal) {
      // Pairs refusal texts with the ids of the inputs below, so a reworded message or a renamed
      // id has to be changed here too.
      refuseIn(refusal, { 'Enter a name': 'nu-name', 'PIN must be 4–6 digits': 'nu-pin' });
      return;
    }
    log(`User added: ${n.trim()}`);
    void save();
    // Uncontrolled inputs keep their text across a render, so they are emptied by hand. The refs
    // are tested because the view may have been left during the await. The role keeps its last
    // choice.
    if (name.current) name.current.value = '';
    if (pin.current) pin.current.value = '';
    render();
  };
  return (
    <section class="page">
      <h1>Users & PINs</h1>
      <ul class="list plain">
        {doc.users.map((u) => (
          <li key={u.id} class="row pad">
            <div>
              <div>{u.name}</div>
              <div class="muted small">{u.role}</div>
            </div>
            {u.id === S.user?.id ? (
              <span class="muted">you</span>
            ) : (
              <button
                type="button"
                class="btn ghost small-btn"
                onClick={async () => {
                  // Runs before the confirmation, so a removal that is refused never gets as far
                  // as the question.
                  const refusal = removeRefusal(doc, u, S.user);
                  if (refusal) {
                    toast(refusal);
                    return;
                  }
                  if (!(await ask(`Remove ${u.name}?`))) return;
                  // Filters by id, so another user with the same name stays. The list is replaced
                  // by a new array rather than spliced.
                  doc.users = doc.users.filter((x) => x.id !== u.id);
                  log(`User removed: ${u.name}`);
                  void save();
                  render();
                }}
              >
                Remove
              </button>
            )}
          </li>
        ))}
      </ul>
      <form
        class="card"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void add();
        }}
      >
        <h2>Add user</h2>
        <div class="field">
          <label for="nu-name">Name</label>
          <input id="nu-name" ref={name} autoComplete="off" />
        </div>
        <div class="pair">
          <div class="field">
            <label for="nu-pin">PIN (4–6 digits)</label>
            <input id="nu-pin" ref={pin} type="password" inputMode="numeric" autoComplete={SECRET} />
          </div>
          <div class="field">
            <label for="nu-role">Role</label>
            <select id="nu-role" ref={role}>
              <option value="cashier">Cashier</option>
              <option value="manager">Manager</option>
            </select>
          </div>
        </div>
        <button type="submit" class="btn wide">
          Add user
        </button>
      </form>
      <p class="muted small">
        Cashiers can sell, take payments and record expenses. Discounts, item changes and over-limit credit need a Manager PIN; voids and
        GCT changes always need one.
      </p>
    </section>
  );
}

/** The change-PIN sheet. */
export function MyPinSheet() {
  const cur = useRef<HTMLInputElement>(null);
  const next = useRef<HTMLInputElement>(null);
  const change = async () => {
    // Taken at submit time and kept for the whole change, so the PIN check and the update work on
    // the same user object.
    const u = S.user;
    if (!u) return;
    // The current PIN is checked first; until it matches, the new one is not even looked at. Each
    // refusal passes its own input along.
    if (!(await pinMatches(u, val(cur)))) {
      refuse('Current PIN is wrong', cur.current);
      return;
    }
    // Surrounding spaces are dropped before the length check, so ' 1234 ' is stored as '1234'.
    const p = val(next).trim();
    if (!validPin(p)) {
      refuse('PIN must be 4–6 digits', next.current);
      return;
    }
    // Awaited so that the log entry and the save come after the new PIN has been set on the user.
    await setPin(u, p);
    log('Changed own PIN');
    void save();
    closeSheet();
    toast('PIN changed');
  };
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        void change();
      }}
    >
      <h2>Change my PIN</h2>
      <div class="field">
        <label for="my-cur">Current PIN</label>
        <input id="my-cur" ref={cur} type="password" inputMode="numeric" autoComplete={SECRET} />
      </div>
      <div class="field">
        <label for="my-new">New PIN (4–6 digits)</label>
        <input id="my-new" ref={next} type="password" inputMode="numeric" autoComplete={SECRET} />
      </div>
      <button type="submit" class="btn wide">
        Change PIN
      </button>
    </form>
  );
}

type Kind = 'day' | 'month' | 'year';
/**
 * Lives outside the component, so the chosen period survives leaving the view and coming back. An
 * empty day stands for today.
 */
const logPick: { kind: Kind; day: string } = { kind: 'day', day: '' };

/** The activity log by day, month or year. */
export function LogView() {
  const doc = S.doc;
  if (!doc) return null;
  // The fallback is worked out at each render, so an untouched filter moves on with the date, and
  // clearing the date field also returns to today.
  const day = logPick.day || today();
  // The key follows from both the kind and the day, so switching from day to month keeps the
  // picked date and only widens the period around it.
  const key = periodKey(logPick.kind, day);
  const { rows, total } = logRows(doc, key);
  return (
    <section class="page">
      <h1>Activity log</h1>
      <div class="filters">
        <div class="field">
          <label for="log-kind">Period</label>
          <select
            id="log-kind"
            value={logPick.kind}
            onChange={(e) => {
              // logPick is a plain object that nothing observes, so render() has to follow each
              // change to it.
              logPick.kind = (e.currentTarget as HTMLSelectElement).value as Kind;
              render();
            }}
          >
            <option value="day">Day</option>
            <option value="month">Month</option>
            <option value="year">Year</option>
          </select>
        </div>
        <div class="field">
          <label for="log-date">Date</label>
          <input
            id="log-date"
            type="date"
            value={day}
            onChange={(e) => {
              logPick.day = (e.currentTarget as HTMLInputElement).value;
              render();
            }}
          />
        </div>
        <button
          type="button"
          class="btn ghost"
          onClick={() => {
            // Resets the kind as well as the day, so the button leads to today's entries even from
            // a month or year.
            logPick.day = dkey(now());
            logPick.kind = 'day';
            render();
          }}
        >
          Today
        </button>
      </div>
      <p class="muted">
        {total} {total === 1 ? 'entry' : 'entries'} · {logPick.kind} {key}
      </p>
      {rows.length === 0 ? (
        <p>Nothing recorded for this period.</p>
      ) : (
        <table class="log-table">
          <tbody>
            {rows.map((e, i) => (
              <tr key={i}>
                <td class="log-when">
                  <div>{fmtDT(e.ts)}</div>
                  <div class="muted small">{e.user}</div>
                </td>
                <td>{e.msg}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
