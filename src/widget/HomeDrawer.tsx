/*
 * Draws a side menu whose rows switch section, clear the caches or share. A section row starts
 * closing the menu and then hands its index to `claaback`, so the chosen section is the caller's
 * to keep. Opening registers a back-button handler and closing releases it, while a route
 * subscription turns the edge swipe off as long as another page lies on top. `clearCaches` uses no
 * component state and reports by toast, so it runs on whether or not the menu is still there.
 */
import { IonContent, IonIcon, IonMenu } from '@ionic/react';
import { book, library, share, trash } from 'ionicons/icons';
import { menuController } from '@ionic/core/components';
import { useEffect, useRef, useState } from 'react';
import { BackButton } from '../app/BackButton';
import { usePageRoute } from '../app/PageRouteContext';
import { routeObserver } from '../app/RouteObserver';
import { settings } from '../global';
import { ShareManager } from '../me/ShareManager';
import { MyHttpDataCacheManager } from '../utility/MyHttpDataCacheManager';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { Toast } from '../utility/Toast';
import './HomeDrawer.css';
import { errorText } from '../utility/errorText';

export interface HomeDrawerProps {
  /** Takes the chosen section: 0 comics, 1 novels. */
  claaback: (index: number) => void;
  /**
   * Passed both to the menu and to `menuController.close`; the two must match or the rows and the
   * back button would not close it.
   */
  menuId: string;
  contentId: string;
}

/**
 * Starts emptying both caches without waiting and toasts at once; when one of them could not be
 * emptied, says so once they have all ended.
 */
export function clearCaches(): void {
  // Functions rather than promises, so a throw while a manager is being built or called happens
  // inside the `try` below.
  const tasks: (() => Promise<unknown>)[] = [
    () => new MyHttpDataCacheManager().emptyCache(),
    () => new MyImageCacheManager().emptyCache(),
  ];
  // A synchronous throw becomes a rejected promise, so the other cache is still started.
  const runs = tasks.map((t) => {
    try {
      return t();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
  Toast.show('缓存清理中...');
  // `allSettled` waits for both and does not reject: if both fail, two errors are logged but one
  // toast is shown.
  void Promise.allSettled(runs).then((ends) => {
    const failed = ends.filter((r) => r.status === 'rejected');
    for (const f of failed) console.error('cache not emptied', errorText(f.reason));
    if (failed.length > 0) Toast.show('缓存清理失败，请稍后再试');
  });
}

function ListItem({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-drawer-item" onClick={onTap}>
      <span className="kv-drawer-avatar">
        <IonIcon icon={icon} />
      </span>
      <span className="kv-drawer-label">{label}</span>
    </button>
  );
}

const Divider = () => <div className="kv-drawer-divider" />;

/** The root screen's side drawer: the two sections, cache clearing and sharing. */
export function HomeDrawer({ claaback, menuId, contentId }: HomeDrawerProps) {
  // Undoes the current back-button registration; null while none is held.
  const release = useRef<(() => void) | null>(null);
  // Covers unmounting with the menu open, when no close event may arrive to release the handler.
  useEffect(() => () => release.current?.(), []);
  // While another page covers the root screen, an edge swipe there must not open this drawer.
  const route = usePageRoute();
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (!route) return;
    // The same object must go to `unsubscribe`, so it is kept for the cleanup.
    const aware = { didPushNext: () => setCovered(true), didPopNext: () => setCovered(false) };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route]);
  const close = () => void menuController.close(menuId);
  return (
    <IonMenu
      menuId={menuId}
      contentId={contentId}
      type="overlay"
      swipeGesture={!covered}
      className="kv-drawer"
      onIonDidOpen={() => {
        // A repeated open event would otherwise overwrite the earlier release function and leave
        // its handler registered.
        release.current?.();
        // The back button closes the open drawer first.
        release.current = BackButton.register(95, () => {
          close();
          return true;
        });
      }}
      onIonDidClose={() => {
        release.current?.();
        // Cleared so the unmount cleanup does not release a second time.
        release.current = null;
      }}
    >
      <IonContent>
        <div className="kv-drawer-header">
          <img className="kv-drawer-avatar-img" src="img/drawer_header.png" alt="" />
          <div style={{ height: 20 }} />
          <div className="kv-drawer-name">Kavrin</div>
          <div style={{ height: 10 }} />
          <div className="kv-drawer-version">轻松舒适免费看漫画小说 V1.0.3({settings.globalAndroidVersionCode})</div>
        </div>
        <ListItem
          icon={book}
          label="漫画"
          onTap={() => {
            // Not awaited: the section changes while the menu is still sliding shut.
            close();
            claaback(0);
          }}
        />
        <Divider />
        <ListItem
          icon={library}
          label="小说"
          onTap={() => {
            close();
            claaback(1);
          }}
        />
        <Divider />
        <div style={{ height: 30 }} />
        <ListItem icon={trash} label="清理缓存" onTap={clearCaches} />
        <Divider />
        <ListItem icon={share} label="分享" onTap={() => ShareManager.instance.share()} />
        <Divider />
      </IonContent>
    </IonMenu>
  );
}
