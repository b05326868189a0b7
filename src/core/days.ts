// Day keys, apart from values.ts so the store's layer can date records without the session state.
const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Day key: the local calendar date of a timestamp, YYYY-MM-DD. */
export function dkey(ts: number): string {
  const d = new Date(ts);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}
