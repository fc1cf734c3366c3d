import { useRouteArgs } from '#src/kit/context';
import { useLogic } from '#src/kit/registry';
import { CodeForm } from '../code-form';
import { RegisterLogic } from './logic';

/** A new account for the name typed on the check page, with a verification code. */
export function AccountRegisterPage() {
  const args = useRouteArgs();
  const logic = useLogic(RegisterLogic, () => new RegisterLogic(args));
  return <CodeForm logic={logic} />;
}
