import { App } from '@capacitor/app';
import { installAccountChanged, installSessionEnded, installSigningUser } from '../global';
import { BookShelfManager } from '../me/BookShelfManager';
import { AppNavigator } from './AppNavigator';
import { BackButton } from './BackButton';
import { UserManager } from './UserManager';

/**
 * The app's composition root for its hand-ins: what the lower layers call into the session, the
 * navigator and the shelf. Runs after the platform's seams are installed and before anything of
 * the app runs, so nothing depends on which module happened to be imported first.
 */
export function installAppHandIns(): void {
  installSigningUser(() => UserManager.instance.user);
  installSessionEnded(() => AppNavigator.gotoRoot());
  installAccountChanged((user) => BookShelfManager.instance.followAccount(user));
  // The browser build has no app to leave: its refusal is dropped.
  BackButton.installExit(() => void App.exitApp().catch(() => {}));
}
