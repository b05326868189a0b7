/** The one-line message at the top: each toast replaces the last and hides 2600 ms after it. */

export const TOAST_MS = 2600;

/** A button on the toast, such as "Add it" after an unknown barcode. */
export interface ToastAction {
  label: string;
  run: () => void;
}

export const toastState: { text: string; shown: boolean; seq: number; action: ToastAction | null } = {
  text: '',
  shown: false,
  seq: 0,
  action: null,
};

let timer: ReturnType<typeof setTimeout> | undefined;
let listener: () => void = () => {};

/** The shell redraws the toast through this. */
export function onToast(fn: () => void): void {
  listener = fn;
}

/** Show a message, optionally with one button. */
export function toast(msg: string, action: ToastAction | null = null): void {
  toastState.text = msg;
  toastState.shown = true;
  toastState.action = action;
  toastState.seq++;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    toastState.shown = false;
    toastState.action = null;
    listener();
    newsNext();
  }, TOAST_MS);
  listener();
}

/** Background news (rates applied, reminders) waits while this says the counter is busy. */
let busy: () => boolean = () => false;
const queue: string[] = [];
let newsTimer: ReturnType<typeof setTimeout> | undefined;

/** The frame says when news must wait: a sale in progress, a sheet open. */
export function setNewsBusy(fn: () => boolean): void {
  busy = fn;
}

/** A message nobody asked for just now: shown once the counter is idle and no other toast is up, never over one. */
export function news(msg: string): void {
  queue.push(msg);
  newsNext();
}

/** Show the next piece of news when nothing stands in its way, else look again in a moment. */
export function newsNext(): void {
  clearTimeout(newsTimer);
  if (!queue.length) return;
  if (toastState.shown || busy()) {
    newsTimer = setTimeout(newsNext, 1000);
    return;
  }
  const msg = queue.shift();
  if (msg) toast(msg);
}
