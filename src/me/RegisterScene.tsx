/*
 * Builds a RegisterSceneState for the current page route and hands it to the shared account form,
 * whose submit action runs the state's register.
 */
import { useEffect } from 'react';
import { usePageRoute } from '../app/PageRouteContext';
import { useSceneState } from '../widget/useSceneState';
import { AccountFormView, type AccountFormTexts } from './AccountFormView';
import { RegisterSceneState } from './RegisterSceneState';

const texts: AccountFormTexts = {
  title: '注册',
  emailHint: '请输入邮箱地址',
  nickHint: '请输入昵称',
  pwdHint: '请设置密码',
  pwdVerifyHint: '请确认密码',
  submit: '注册',
  tips: ['1.确认邮箱地址无误', '2.确认邮箱未设定屏蔽、拦截、阻止收件等设置，且收件箱未满', '3.在邮箱的垃圾箱或者垃圾邮件分类中查找是否有注册邮件', '4.换一个邮箱地址试试'],
};

/** The sign-up screen, pushed over the sign-in screen. */
export function RegisterScene() {
  const route = usePageRoute();
  const state = useSceneState(() => new RegisterSceneState(route));
  // What initState returns becomes the effect's cleanup; with state as the sole dependency, a
  // re-render with the same object does not start it again.
  useEffect(() => state.initState(), [state]);
  return <AccountFormView state={state} texts={texts} onSubmit={() => void state.register()} testId="register-scene" />;
}
