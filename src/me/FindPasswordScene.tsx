/*
 * Joins the reset wording and a FindPasswordSceneState to the shared AccountFormView. The state is
 * built with the current page's route, started by an effect once mounted, and its _findPwd runs on
 * submit.
 */
import { useEffect } from 'react';
import { usePageRoute } from '../app/PageRouteContext';
import { useSceneState } from '../widget/useSceneState';
import { AccountFormView, type AccountFormTexts } from './AccountFormView';
import { FindPasswordSceneState } from './FindPasswordSceneState';

const texts: AccountFormTexts = {
  title: '重置密码',
  emailHint: '请输入账号邮箱',
  pwdHint: '请设置新密码',
  pwdVerifyHint: '请确认新密码',
  submit: '重置密码',
  tips: ['1.确认邮箱地址无误', '2.确认邮箱未设定屏蔽、拦截、阻止收件等设置，且收件箱未满', '3.在邮箱的垃圾箱或者垃圾邮件分类中查找是否有密码找回邮件'],
};

/** The password-reset screen, pushed over the sign-in screen. */
export function FindPasswordScene() {
  const route = usePageRoute();
  const state = useSceneState(() => new FindPasswordSceneState(route));
  // The arrow returns initState's result, so React takes that as the effect's cleanup.
  useEffect(() => state.initState(), [state]);
  return <AccountFormView state={state} texts={texts} onSubmit={() => void state._findPwd()} testId="find-password-scene" />;
}
