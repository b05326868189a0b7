import { SetupView } from './SetupView.tsx';
import { SignInView } from './SignInView.tsx';
import { S } from './state.ts';

/** Setup when there is no business yet, else sign-in. */
export function SetupOrSignIn() {
  return S.doc ? <SignInView /> : <SetupView />;
}
