import { beforeEach, describe, expect, it } from 'vitest';
import { answerPin, managerPin } from './auth.ts';
import type { StateDoc, User } from './doc.ts';
import { setPin } from './pin.ts';
import { migrate, S, useStore } from './state.ts';
import { memStore } from './store.ts';
import { toastState } from './toast.ts';

beforeEach(async () => {
  useStore(memStore());
  const u: User = { id: 'm', name: 'Ivy', role: 'manager' };
  await setPin(u, '1234');
  S.doc = migrate({ co: { name: 'Shop' }, users: [u] } as unknown as StateDoc);
  toastState.text = '';
});

describe('the manager PIN question', () => {
  it('takes the right PIN as right every time, and counts only wrong ones', async () => {
    for (let i = 0; i < 6; i++) {
      const asked = managerPin('Reopen the books');
      await answerPin('1234');
      expect(await asked).toBe(true);
    }
    expect(toastState.text).toBe('');
    expect(S.doc?.pinGuard?.['*manager']).toBeUndefined();
    const wrong = managerPin('Reopen the books');
    await answerPin('9999');
    expect(await wrong).toBe(false);
    expect(toastState.text).toBe('Wrong manager PIN');
    // a right PIN after a wrong one clears the count
    const right = managerPin('Reopen the books');
    await answerPin('1234');
    expect(await right).toBe(true);
    expect(S.doc?.pinGuard?.['*manager']).toBeUndefined();
  });
});
