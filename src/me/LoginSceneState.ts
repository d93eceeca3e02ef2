import { AppNavigator } from '../app/AppNavigator';
import { AppServer } from '../app/AppServer';
import { Request } from '../app/Request';
import { routeObserver, type PageRoute } from '../app/RouteObserver';
import { UserManager } from '../app/UserManager';
import { SceneState } from '../utility/SceneState';
import { Toast } from '../utility/Toast';
import { TextEditingController } from '../widget/TextEditingController';
import { errorText } from '../utility/errorText';
import { accountRequest } from './accountRequest';

/** The sign-in screen: e-mail and password, prefilled from the stored account. */
export class LoginSceneState extends SceneState {
  readonly emailController: TextEditingController;
  readonly pwdController: TextEditingController;
  /** A sign-in request is in flight. */
  isLoading = false;

  constructor(private readonly route: PageRoute | null = null) {
    super();
    const user = UserManager.instance.user;
    this.emailController = new TextEditingController(user?.account ?? '');
    this.pwdController = new TextEditingController(user?.pwd ?? '');
  }

  /** Still on the navigator's stack (covered counts), and not disposed. */
  get isShown(): boolean {
    return this.mounted && (this.route === null || routeObserver.routes.includes(this.route));
  }

  edit(controller: TextEditingController, text: string): void {
    controller.text = text;
    this.notify();
  }

  /** The texts go as typed: the server judges them. */
  async login(): Promise<void> {
    const account = this.emailController.text;
    const pwd = this.pwdController.text;
    this.isLoading = true;
    this.notify();
    try {
      // A sign-in starts with an empty jar: only the cookies it is given follow the account.
      Request.clearCookies();
      const answer = await accountRequest(AppServer.login, { account, pwd });
      if (!this.isShown) return;
      if (answer.ok) {
        // The answer may leave the password out: the session keeps the one typed here.
        UserManager.instance.login(answer.data, pwd);
        AppNavigator.gotoRoot();
        return;
      }
      Toast.show(answer.message);
      this.isLoading = false;
      this.notify();
    } catch (e) {
      console.log('login failed: ' + errorText(e));
      Toast.show('网络错误');
      if (this.isShown) {
        this.isLoading = false;
        this.notify();
      }
    }
  }

  /** Enters as a guest at once; a sign-in still in flight then changes nothing. */
  guestLogin(): void {
    UserManager.instance.logout();
    Request.clearCookies();
    AppNavigator.gotoRoot();
  }
}
