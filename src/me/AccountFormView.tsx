/*
 * Draws both account forms from one state object and a set of texts, keeping nothing itself.
 * Typing goes to state.edit, which stores the text and notifies, and the code button takes its
 * seconds and action from the state, so the owner has to render again on each notification for the
 * page to stay current.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { AccountFormState } from './AccountFormState';
import { AccountField } from './AccountField';
import { AccountTitleBar } from './AccountTitleBar';
import { CodeButton } from './CodeButton';
import './account.css';

export interface AccountFormTexts {
  title: string;
  emailHint: string;
  /**
   * Leaving this out removes the nickname field. It has to agree with the state's hasNick: a form
   * that demands a nickname but shows no field for it could not be submitted.
   */
  nickHint?: string;
  pwdHint: string;
  pwdVerifyHint: string;
  submit: string;
  /**
   * Each text also serves as its React key, so the tips in one list must differ.
   */
  tips: string[];
}

const tipsHeading = '如电子邮箱无法收到验证码，请按如下提示操作：';

/** The sign-up and password-reset page: the fields, the code row, the submit bar and the tips. */
export function AccountFormView({ state, texts, onSubmit, testId }: { state: AccountFormState; texts: AccountFormTexts; onSubmit: () => void; testId: string }) {
  // The fields call edit as a bare function, and it needs its this to notify.
  const edit = state.edit.bind(state);
  const busy = state.isSubmitting;
  return (
    <IonPage className="kv-account-page" data-testid={testId}>
      <AccountTitleBar title={texts.title} back />
      <IonContent className="kv-account-content">
        <div className="kv-account-body">
          <AccountField controller={state.emailController} onEdit={edit} hint={texts.emailHint} kind="email" name="email" />
          {texts.nickHint !== undefined && <AccountField controller={state.nickController} onEdit={edit} hint={texts.nickHint} kind="text" name="nick" />}
          <AccountField controller={state.pwdController} onEdit={edit} hint={texts.pwdHint} kind="password" name="pwd" />
          <AccountField controller={state.pwdVerifyController} onEdit={edit} hint={texts.pwdVerifyHint} kind="password" name="pwdVerify" />
          <div className="kv-account-code-row">
            <AccountField controller={state.codeController} onEdit={edit} hint="请输入验证码" kind="code" name="code" />
            <span className="kv-account-code-separator" />
            <CodeButton coldDownSeconds={state.coldDownSeconds} onPressed={state.codeButtonAction} />
          </div>
          <button type="button" className="kv-account-submit" data-testid="account-submit" disabled={busy} onClick={busy ? undefined : onSubmit}>
            {texts.submit}
          </button>
          <div className="kv-account-tips" data-testid="account-tips">
            <div className="kv-account-tips-heading">{tipsHeading}</div>
            {texts.tips.map((t) => (
              <div key={t}>{t}</div>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
