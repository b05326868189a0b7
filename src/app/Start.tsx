import { S } from '../core/state.ts';
import { SetupView } from './SetupView.tsx';
import { SignInView } from './SignInView.tsx';

/** Setup when there is no business yet, else sign-in. */
export function SetupOrSignIn() {
  return S.doc ? <SignInView /> : <SetupView />;
}
