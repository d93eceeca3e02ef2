/*
 * Draws the sign-in form from a LoginSceneState and sends typing, submitting and the guest entry
 * back to it; the other two links go straight to AppNavigator. The field texts and the busy flag
 * live in the state object, not in React state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppNavigator } from '../app/AppNavigator';
import { usePageRoute } from '../app/PageRouteContext';
import { useSceneState } from '../widget/useSceneState';
import { AccountField } from './AccountField';
import { AccountTitleBar } from './AccountTitleBar';
import { LoginSceneState } from './LoginSceneState';
import './account.css';

function LinkRow({ lead, action, onTap }: { lead: string; action: string; onTap: () => void }) {
  return (
    <div className="kv-account-link-row">
      <button type="button" className="kv-account-link" onClick={onTap}>
        <span className="kv-account-link-lead">{lead}</span>
        <span className="kv-account-link-action">{action}</span>
      </button>
    </div>
  );
}

/** The sign-in screen: always the only page on the stack, so it has no way back of its own. */
export function LoginScene() {
  const route = usePageRoute();
  const state = useSceneState(() => new LoginSceneState(route));
  // Bound because AccountField receives the bare function, and edit calls this.notify().
  const edit = state.edit.bind(state);
  // True from the tap until a refusal or failure resets isLoading. An accepted sign-in leaves it
  // true, so the button stays disabled while the stack is replaced. The links don't depend on it:
  // guest entry works during a request.
  const busy = state.isLoading;
  return (
    <IonPage className="kv-account-page" data-testid="login-scene">
      <AccountTitleBar title="登录" back={false} />
      <IonContent className="kv-account-content">
        <div className="kv-account-body">
          <AccountField controller={state.emailController} onEdit={edit} hint="请输入邮箱地址" kind="email" name="email" />
          <AccountField controller={state.pwdController} onEdit={edit} hint="请输入密码" kind="password" name="pwd" />
          <button type="button" className="kv-account-submit" data-testid="account-submit" disabled={busy} onClick={busy ? undefined : () => void state.login()}>
            登录
          </button>
          <LinkRow lead="忘记密码？" action="立即找回" onTap={() => AppNavigator.pushResetPwd()} />
          <LinkRow lead="还没有账号？" action="立即注册" onTap={() => AppNavigator.pushRegister()} />
          <LinkRow lead="不想注册？" action="试试游客登录" onTap={() => state.guestLogin()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
