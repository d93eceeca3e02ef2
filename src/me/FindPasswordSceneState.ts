/*
 * Sets up the inherited account form for password reset: findPasswordForm supplies the server
 * paths, cooldown name and toasts, while the subclass routes submitting and the cooldown's start
 * through its own methods.
 */
import type { PageRoute } from '../app/RouteObserver';
import { AppServer } from '../app/AppServer';
import { AccountFormState, type AccountFormKind } from './AccountFormState';
import { startCodeCooldown } from './codeCooldown';

export const findPasswordForm: AccountFormKind = {
  codePath: AppServer.getResetPwdCode,
  submitPath: AppServer.resetPwd,
  cooldown: 'globalFindPwdCooldown',
  codeSentToast: '验证码已发送到账号邮箱，请查收',
  noCodeToast: '请获取验证码',
  badCodeEmailToast: '邮箱地址不合法',
  hasNick: false,
};

/** The password-reset screen's form: no nickname. */
export class FindPasswordSceneState extends AccountFormState {
  constructor(route: PageRoute | null = null) {
    super(findPasswordForm, route);
  }

  _findPwd(): Promise<void> {
    return this.submit();
  }

  /**
   * This name must equal findPasswordForm.cooldown, or the cooldown started would not be the one
   * the form names.
   */
  _startGlobalCooldown(): void {
    startCodeCooldown('globalFindPwdCooldown');
  }

  protected override startCooldown(): void {
    this._startGlobalCooldown();
  }
}
