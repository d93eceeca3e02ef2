/*
 * Fits the general account form to sign-up by passing it registerForm, with its paths, toasts and
 * cooldown key, and by overriding how the cooldown starts.
 */
import type { PageRoute } from '../app/RouteObserver';
import { AppServer } from '../app/AppServer';
import { AccountFormState, type AccountFormKind } from './AccountFormState';
import { startCodeCooldown } from './codeCooldown';

export const registerForm: AccountFormKind = {
  codePath: AppServer.getRigisterCode,
  submitPath: AppServer.register,
  cooldown: 'globalRegisterCooldown',
  codeSentToast: '验证码已发送，请去邮箱查收',
  noCodeToast: '请获取验证码后再注册',
  badCodeEmailToast: '邮件地址不合法',
  hasNick: true,
};

/** The sign-up screen's form. */
export class RegisterSceneState extends AccountFormState {
  constructor(route: PageRoute | null = null) {
    super(registerForm, route);
  }

  register(): Promise<void> {
    return this.submit();
  }

  startGlobalCooldown(): void {
    startCodeCooldown('globalRegisterCooldown');
  }

  /**
   * The key named in startGlobalCooldown must stay equal to registerForm.cooldown, or the
   * countdown would run on another setting than the form names.
   */
  protected override startCooldown(): void {
    this.startGlobalCooldown();
  }
}
