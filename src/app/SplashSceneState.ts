import { Capacitor } from '@capacitor/core';
import { preferences, secureStore, setPreferences, setSecureStore, settings } from '../global';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { CachedSecureStore } from '../platform/CachedSecureStore';
import { storageLimits } from '../platform/storageLimits';
import { withTimeLimit } from '../platform/timeLimit';
import { AdTimeLimitManager } from '../me/AdTimeLimitManager';
import { ShareManager } from '../me/ShareManager';
import { ReaderConfig } from '../novel_reader/ReaderConfig';
import { launchUrl } from '../utility/launchUrl';
import { SceneState } from '../utility/SceneState';
import { Toast } from '../utility/Toast';
import { AppNavigator } from './AppNavigator';
import { Request } from './Request';
import { applyServerConfig, configUrl, parseServerConfig, updateUrlOf, type Platform, type ServerConfig } from './ServerConfig';
import { UpdateDialog } from './UpdateDialog';
import { UserManager } from './UserManager';
import { errorText } from '../utility/errorText';

export const configRetryMs = 2000;
export const rootDelayMs = 2000;
export const loginDelayMs = 1000;

export interface SplashDeps {
  /** Opens the preference and secure stores and makes them the global ones. */
  openStores(): Promise<void>;
  /** The running platform; the browser build counts as Android. */
  platform?: Platform;
  /** Starts fetching the root screen's code, while the timer for it runs. */
  prefetchRoot?: () => void;
}

export function currentPlatform(): Platform {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}

function isOpen(store: () => unknown): boolean {
  try {
    store();
    return true;
  } catch {
    return false;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The start-up sequence behind the splash picture. */
export class SplashSceneState extends SceneState {
  /** The update offer the configuration showed, or null. */
  updateDialog: UpdateDialog | null = null;
  private readonly platform: Platform;
  private launching = false;

  constructor(private readonly deps: SplashDeps) {
    super();
    this.platform = deps.platform ?? currentPlatform();
  }

  initState(): void {
    void this.setup();
    if (typeof window !== 'undefined') {
      const w = window.innerWidth;
      const h = window.innerHeight;
      const r = window.devicePixelRatio || 1;
      console.log(`屏幕宽：${w}，屏幕高：${h}，像素宽：${w * r}，像素高：${h * r}`);
    }
  }

  async setup(): Promise<void> {
    try {
      await withTimeLimit(this.deps.openStores(), storageLimits.startStoresMs, 'opening the stores');
    } catch (e) {
      console.error('the stores could not be opened: this run goes on with empty ones in memory', errorText(e));
    }
    // Each store falls back on its own, so this is rarely needed: one missing is made in memory.
    if (!isOpen(preferences)) setPreferences(CachedPreferenceStore.forThisRun());
    if (!isOpen(secureStore)) setSecureStore(CachedSecureStore.forThisRun());
    // The password comes from the secure store, which is open now.
    UserManager.load();
    const prefs = preferences();
    const comicWords = prefs.getStringList('recentSearch');
    if (comicWords !== null) settings.globalRecentSearchWordsComic = comicWords;
    const novelWords = prefs.getStringList('recentSearchNovel');
    if (novelWords !== null) settings.globalRecentSearchWordsNovel = novelWords;
    const index = prefs.getInt('rootSceneTypeIndex');
    if (index !== null) settings.globalRootSceneTypeIndex = index;

    ReaderConfig.instance.initReaderConfig().catch((e: unknown) => console.error(errorText(e)));
    ShareManager.instance.init();
    AdTimeLimitManager.instance.init();
    void this.fetchServerInfo();
  }

  async fetchServerInfo(): Promise<void> {
    console.log('fetchServerInfo');
    let cfg: ServerConfig;
    try {
      const body = await Request.getByHttpClient({
        url: configUrl(this.platform),
        headers: { 'user-agent': 'mobile-app', Referer: settings.globalRefererStrComic },
      });
      // Everything is checked before anything is applied: a bad file changes no setting.
      cfg = parseServerConfig(body, this.platform);
      applyServerConfig(cfg);
    } catch (e) {
      console.log(errorText(e));
      Toast.show('未能连结服务器，正在重试中...');
      setTimeout(() => void this.fetchServerInfo(), configRetryMs);
      return;
    }
    if (cfg.offer) {
      this.updateDialog = UpdateDialog.showUpdate({
        title: '发现新版本，是否升级？',
        updateContent: '',
        isForce: cfg.offer.isForce,
        onClose: () => {
          if (this.updateDialog?.dismiss()) void this.startLogin();
        },
        onUpdate: () => void this.onUpdatePressed(cfg),
      });
    } else {
      this.delayedGoRootPage();
    }
  }

  /**
   * "更新": the offer goes only once the browser has opened the address; otherwise it stays, so
   * the reader is never left on a bare splash screen.
   */
  private async onUpdatePressed(cfg: ServerConfig): Promise<void> {
    const dialog = this.updateDialog;
    if (!dialog?.isShowing || this.launching) return;
    const url = updateUrlOf(cfg, this.platform);
    if (url === null) {
      Toast.show('打不开浏览器');
      return;
    }
    this.launching = true;
    try {
      if (await launchUrl(url)) dialog.dismiss();
    } finally {
      this.launching = false;
    }
  }

  async startLogin(): Promise<void> {
    const user = UserManager.instance.user;
    if (!user) {
      this.delayedGoLoginPage();
      return;
    }
    let answer: unknown;
    try {
      answer = await Request.postByKel({
        url: '/Api/User/Login',
        postData: { account: user.account, pwd: user.pwd },
        useCache: false,
        useJson: true,
      });
      if (!isRecord(answer)) throw new Error('the sign-in answer is not a JSON object');
      if (answer.state === 200) {
        if (!isRecord(answer.data)) throw new Error('the sign-in data is not a JSON object');
        UserManager.instance.login(answer.data, user.pwd);
        this.delayedGoRootPage();
        return;
      }
    } catch (e) {
      // The text alone: the error object carries the request, password included.
      console.error(errorText(e));
      Toast.show('网络错误，请重新登录');
      this.delayedGoLoginPage();
      return;
    }
    this.delayedGoLoginPage();
    Toast.show('密码错误，请重新登录');
  }

  /** Plain timers: nothing cancels them. */
  delayedGoRootPage(): void {
    this.deps.prefetchRoot?.();
    setTimeout(() => AppNavigator.gotoRoot(), rootDelayMs);
  }

  delayedGoLoginPage(): void {
    setTimeout(() => AppNavigator.gotoLogin(), loginDelayMs);
  }
}
