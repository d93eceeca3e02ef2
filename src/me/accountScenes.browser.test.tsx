/*
 * Renders the account screens in a browser against the demo server and checks computed colours and
 * sizes, clipboard events, input types and keypads. Each test mounts into a fresh host after
 * settings, stores, cooldowns and toasts are reset, since these are shared between tests. show
 * renders inside act, and the element helpers search the host at the moment of the call, so they
 * need a render first. Delays are scripted through control, which also reports the requests that
 * arrived.
 */
import { setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { DemoControl } from '../../demo/DemoControl';
import { resetSettingsForTests, settings } from '../global';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { Toast } from '../utility/Toast';
import { actUntil } from '../widget/actUntil';
import { CodeButton } from './CodeButton';
import { resetCodeCooldownsForTests } from './codeCooldown';
import { FindPasswordScene } from './FindPasswordScene';
import { LoginScene } from './LoginScene';
import { RegisterScene } from './RegisterScene';
import { TestStores } from './testStores.fixture';
import '../theme.css';

// React expects this flag wherever act is used and warns without it, so it is set before the first
// render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'ios' });

const demoUrl = inject('demoUrl');
const control = new DemoControl(demoUrl);
let mounted: TestHost;
let host: HTMLDivElement;
const show = async (node: ReactNode) => act(async () => mounted.root.render(node));
const $ = <E extends Element = HTMLElement>(sel: string) => host.querySelector<E>(sel)!;
const field = (name: string) => $<HTMLInputElement>(`[data-testid="field-${name}"]`);
const css = (el: Element, prop: string) => getComputedStyle(el).getPropertyValue(prop);

beforeEach(async () => {
  resetSettingsForTests();
  // Set after the settings reset so that the address stays in place and the screens' requests
  // reach the demo server.
  settings.globalServerAddress = `${demoUrl}/api`;
  await control.reset();
  await new TestStores().open();
  resetCodeCooldownsForTests();
  Toast.resetForTests();
  mounted = mountTestHost(390);
  host = mounted.host;
});
afterEach(() => {
  mounted.close();
  resetCodeCooldownsForTests();
});

/** A clipboard event as the browser fires it on a copy or cut; answers whether the field let it through. */
function clipboard(el: HTMLElement, type: 'copy' | 'cut' | 'paste'): boolean {
  // dispatchEvent returns false once a handler calls preventDefault on a cancelable event, so
  // false means the field blocked the action.
  return el.dispatchEvent(new ClipboardEvent(type, { bubbles: true, cancelable: true }));
}

describe('CodeButton', () => {
  // Zero and below show the label and accept taps; 1 and above show the seconds and ignore taps
  // even with an action. A null action leaves the label but makes the tap do nothing.
  it.each<[number, boolean, string, boolean]>([
    [0, true, '获取验证码', true],
    [-3, true, '获取验证码', true],
    [0, false, '获取验证码', false],
    [1, true, '1s', false],
    [60, true, '60s', false],
  ])('%i seconds, with an action %s: "%s", a tap calls it: %s', async (seconds, withAction, text, calls) => {
    const onPressed = vi.fn();
    await show(<CodeButton coldDownSeconds={seconds} onPressed={withAction ? onPressed : null} />);
    const button = $('[data-testid="code-button"]');
    expect(button.textContent).toBe(text);
    // The width is 95 in every row, so the button does not change size when its text switches from
    // the label to a countdown.
    expect([button.getBoundingClientRect().width, css(button, 'color')]).toEqual([95, 'rgb(255, 43, 69)']);
    await act(async () => button.click());
    expect(onPressed).toHaveBeenCalledTimes(calls ? 1 : 0);
  });
});

describe('LoginScene', () => {
  it('the password refuses copy and cut but takes paste; the address copies freely', async () => {
    await show(<LoginScene />);
    expect([field('pwd').type, field('email').type, field('email').inputMode]).toEqual(['password', 'text', 'email']);
    expect([clipboard(field('pwd'), 'copy'), clipboard(field('pwd'), 'cut'), clipboard(field('pwd'), 'paste')]).toEqual([false, false, true]);
    expect([clipboard(field('email'), 'copy'), clipboard(field('email'), 'cut')]).toEqual([true, true]);
  });

  it('the button greys out and takes no taps while the sign-in runs, and comes back after a refusal', async () => {
    // The 400 ms delay keeps the request open long enough to see the disabled state and try a
    // second tap.
    await control.script({ path: '/api/Api/User/Login', delayMs: 400 });
    await show(<LoginScene />);
    const button = $<HTMLButtonElement>('[data-testid="account-submit"]');
    expect([button.textContent, css(button, 'background-color'), css(button, 'color'), button.disabled]).toEqual(['登录', 'rgb(255, 43, 69)', 'rgb(255, 255, 255)', false]);
    await act(async () => button.click());
    expect([css(button, 'background-color'), button.disabled]).toEqual(['rgb(136, 136, 136)', true]);
    await act(async () => button.click());
    await actUntil(() => !button.disabled);
    expect(css(button, 'background-color')).toBe('rgb(255, 43, 69)');
    // One request for two taps; empty fields are sent and the server's refusal shown.
    expect(await control.requests({ prefix: '/api/Api/User/Login', method: 'POST' })).toHaveLength(1);
    expect(Toast.shown).toEqual(['请输入邮箱和密码']);
  });
});

describe('the form screens', () => {
  it.each<[string, ReactNode, string[], string[]]>([
    ['sign-up', <RegisterScene />, ['email', 'nick', 'pwd', 'pwdVerify', 'code'], ['请输入邮箱地址', '请输入昵称', '请设置密码', '请确认密码', '请输入验证码']],
    ['reset', <FindPasswordScene />, ['email', 'pwd', 'pwdVerify', 'code'], ['请输入账号邮箱', '请设置新密码', '请确认新密码', '请输入验证码']],
  ])('%s: the fields in order with their hints, the obscured ones and the keypads', async (_, scene, names, hints) => {
    await show(scene);
    const inputs = [...host.querySelectorAll<HTMLInputElement>('input')];
    expect(inputs.map((i) => i.name)).toEqual(names);
    expect(inputs.map((i) => i.placeholder)).toEqual(hints);
    // The whole list is compared, so this also proves that no other field, the code included, is
    // obscured.
    expect(inputs.filter((i) => i.type === 'password').map((i) => i.name)).toEqual(['pwd', 'pwdVerify']);
    expect([field('email').inputMode, field('code').inputMode]).toEqual(['email', 'tel']);
    expect($('[data-testid="account-submit"]').getBoundingClientRect().height).toBe(40);
  });

  it.each<[string, number, ReactNode, 'globalRegisterCooldown' | 'globalFindPwdCooldown']>([
    ['sign-up', 4, <RegisterScene />, 'globalRegisterCooldown'],
    ['reset', 3, <FindPasswordScene />, 'globalFindPwdCooldown'],
  ])('%s: the code button follows its own cooldown at the repaint ticks; %i lines of tips', async (_, tipLines, scene, key) => {
    await show(scene);
    const button = $('[data-testid="code-button"]');
    expect(button.textContent).toBe('获取验证码');
    const other = key === 'globalRegisterCooldown' ? 'globalFindPwdCooldown' : 'globalRegisterCooldown';
    // The other screen's cooldown gets 30 first: a button wired to the wrong key would show 30s
    // and never reach 7s.
    settings[other] = 30;
    // Written straight to the settings without startCodeCooldown, so no timer counts it down and 7
    // holds until the test sets 0.
    settings[key] = 7;
    await actUntil(() => button.textContent === '7s', 1500);
    settings[key] = 0;
    await actUntil(() => button.textContent === '获取验证码', 1500);
    const tips = $('[data-testid="account-tips"]');
    expect(tips.children[0]!.textContent).toBe('如电子邮箱无法收到验证码，请按如下提示操作：');
    // One heading plus the tips: 5 children for sign-up with its 4 lines, 4 for reset with 3.
    expect(tips.children).toHaveLength(1 + tipLines);
  });
});
