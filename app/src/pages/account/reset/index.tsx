import { useRouteArgs } from '#src/kit/context';
import { useLogic } from '#src/kit/registry';
import { CodeForm } from '../code-form';
import { ResetPwdLogic } from './logic';

/** A forgotten password replaced with a verification code. */
export function AccountResetPage() {
  const args = useRouteArgs();
  const logic = useLogic(ResetPwdLogic, () => new ResetPwdLogic(args));
  return <CodeForm logic={logic} />;
}
