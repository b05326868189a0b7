/** The one-line message at the top: each toast replaces the last and hides 2600 ms after it. */

export const TOAST_MS = 2600;

export const toastState = { text: '', shown: false, seq: 0 };

let timer: ReturnType<typeof setTimeout> | undefined;
let listener: () => void = () => {};

/** The shell redraws the toast through this. */
export function onToast(fn: () => void): void {
  listener = fn;
}

/** Show a message. */
export function toast(msg: string): void {
  toastState.text = msg;
  toastState.shown = true;
  toastState.seq++;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    toastState.shown = false;
    listener();
  }, TOAST_MS);
  listener();
}
