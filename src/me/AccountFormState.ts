import { AppNavigator } from '../app/AppNavigator';
import { routeObserver, type PageRoute } from '../app/RouteObserver';
import { settings } from '../global';
import { isJsonMap } from '../model/JsonReader';
import { SceneState } from '../utility/SceneState';
import { Toast } from '../utility/Toast';
import { TextEditingController } from '../widget/TextEditingController';
import { errorText } from '../utility/errorText';
import { accountRequest } from './accountRequest';
import type { CooldownKey } from './codeCooldown';

/** What sets the sign-up form and the password-reset form apart. */
export interface AccountFormKind {
  codePath: string;
  submitPath: string;
  cooldown: CooldownKey;
  codeSentToast: string;
  /** The submit before any code was held. */
  noCodeToast: string;
  /** The held address fails the test. */
  badCodeEmailToast: string;
  /** Only the sign-up form asks for a nickname. */
  hasNick: boolean;
}

export const emailPattern = '^\\w+([-+.]\\w+)*@\\w+([-.]\\w+)*\\.\\w+([-.]\\w+)*$';

/** No address is longer; the pattern backtracks for seconds on a long pasted text. */
export const maxEmailLength = 254;

type Timer = ReturnType<typeof setInterval>;

/** A value of the code answer's `data`: a text, or "" when absent. */
function dataText(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error(`the code answer's ${key} is not a text`);
  return v;
}

/**
 * The form of the sign-up and password-reset screens: a code mailed to the typed address, then
 * the form sent with the key and address that the code answer named.
 */
export abstract class AccountFormState extends SceneState {
  readonly emailController = new TextEditingController();
  readonly nickController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly pwdVerifyController = new TextEditingController();
  readonly codeController = new TextEditingController();
  /** `data.key` of the last successful code request. */
  codeKey = '';
  /** `data.email` of the last successful code request: the address the form is sent for. */
  codeEmail = '';
  isSubmitting = false;
  isSendingCode = false;
  repaintTimer: Timer | null = null;
  readonly emailPattern = emailPattern;

  constructor(
    readonly kind: AccountFormKind,
    private readonly route: PageRoute | null = null,
  ) {
    super();
  }

  initState(): void {
    if (this.repaintTimer !== null) return;
    // The code button follows the cooldown, which counts down on a timer of its own; dispose
    // cancels this one with the screen's other timers.
    this.repaintTimer = this.every(1000, () => this.notify());
  }

  /** Still on the navigator's stack, and not disposed. */
  get isShown(): boolean {
    return this.mounted && (this.route === null || routeObserver.routes.includes(this.route));
  }

  edit(controller: TextEditingController, text: string): void {
    controller.text = text;
    this.notify();
  }

  /** The seconds the code button shows, read at each build. */
  get coldDownSeconds(): number {
    return settings[this.kind.cooldown];
  }

  /** The code button's action; none while a code request is in flight. */
  get codeButtonAction(): (() => void) | null {
    return this.isSendingCode ? null : () => void this.fetchSmsCode();
  }

  /** The whole text must match, `\w` being ASCII word characters. */
  isEmail(text: string | null | undefined): boolean {
    if (!text || text.length > maxEmailLength) return false;
    return new RegExp(this.emailPattern).test(text);
  }

  /** Starts the screen kind's countdown after a successful code request. */
  protected abstract startCooldown(): void;

  async fetchSmsCode(): Promise<void> {
    const email = this.emailController.text;
    if (email === '') {
      Toast.show('邮箱地址不能为空');
      return;
    }
    if (!this.isEmail(email)) {
      Toast.show('邮箱地址不合法');
      return;
    }
    this.codeKey = '';
    this.codeEmail = '';
    this.isSendingCode = true;
    this.notify();
    try {
      const answer = await accountRequest(this.kind.codePath, { email });
      if (!this.isShown) return;
      if (answer.ok) {
        if (!isJsonMap(answer.data)) throw new Error('the code answer carries no data');
        const key = dataText(answer.data, 'key');
        const sentTo = dataText(answer.data, 'email');
        this.codeKey = key;
        this.codeEmail = sentTo;
        Toast.show(this.kind.codeSentToast);
        this.isSendingCode = false;
        this.notify();
        this.startCooldown();
        return;
      }
      Toast.show(answer.message);
      this.isSendingCode = false;
      this.notify();
    } catch (e) {
      console.log(errorText(e));
      if (!this.isShown) return;
      Toast.show('网络错误');
      // The next repaint tick shows the button again.
      this.isSendingCode = false;
    }
  }

  /** The checks in their order, then the form with the held key and address. */
  protected async submit(): Promise<void> {
    const pwd = this.pwdController.text;
    const verify = this.pwdVerifyController.text;
    const nick = this.nickController.text;
    const code = this.codeController.text;
    const refusal =
      this.codeKey === ''
        ? this.kind.noCodeToast
        : !this.isEmail(this.codeEmail)
          ? this.kind.badCodeEmailToast
          : this.kind.hasNick && nick === ''
            ? '昵称不能为空'
            : pwd === '' || verify === ''
              ? '密码不能为空'
              : pwd !== verify
                ? '两次熟入密码不一致'
                : null;
    if (refusal !== null) {
      Toast.show(refusal);
      return;
    }
    this.isSubmitting = true;
    this.notify();
    const fields: Record<string, string> = this.kind.hasNick
      ? { email: this.codeEmail, pwd, nick, key: this.codeKey, code }
      : { email: this.codeEmail, pwd, key: this.codeKey, code };
    try {
      const answer = await accountRequest(this.kind.submitPath, fields);
      if (!this.isShown) return;
      if (answer.ok) {
        AppNavigator.gotoLogin();
        return;
      }
      Toast.show(answer.message);
      this.isSubmitting = false;
      this.notify();
    } catch (e) {
      console.log(errorText(e));
      if (!this.isShown) return;
      Toast.show('网络错误');
      this.isSubmitting = false;
      this.notify();
    }
  }
}
