// Signs a new phone account up through the app's own UserState, with the code the service's outbox holds, as
// a user completing registration would; tests that need a signed-in app start here.
import * as account from '#src/api/account';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';
import { newPhone, type RunningService } from './service';

/** Registers a fresh number and leaves the registered UserState signed in with it. */
export async function signUpInApp(svc: RunningService, password = 'abc123'): Promise<{ phone: string; userId: number }> {
  const phone = newPhone();
  await account.sendSms({ phone, action: 'signup' });
  await find(UserState).register({ type: 'phone', username: phone, password, code: await svc.latestCode(phone), userSource: 'app' });
  return { phone, userId: Number(find(UserState).user.id) };
}
