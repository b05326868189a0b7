import { lostOf } from '../core/parts.ts';
import { S } from '../core/state.ts';
import { DamagedView } from './DamagedView.tsx';
import { SetupView } from './SetupView.tsx';
import { SignInView } from './SignInView.tsx';

/** Setup when there is no business yet, the choices when its saved data is missing in part, else sign-in. */
export function SetupOrSignIn() {
  if (!S.doc) return <SetupView />;
  return lostOf(S.key).length ? <DamagedView /> : <SignInView />;
}
