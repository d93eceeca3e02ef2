import { IonButton, IonButtons, IonHeader, IonIcon, IonLabel, IonMenuButton, IonTabBar, IonTabButton, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import './TabFrame.css';

export interface TabItem {
  icon: string;
  activeIcon?: string;
  label: string;
}

export interface TabView {
  /** Builds the page. */
  build: () => ReactNode;
  /** Kept mounted (with its state) while another tab is shown; otherwise built anew each time. */
  keepAlive: boolean;
}

export interface TabFrameProps {
  type?: number;
  tabItems: TabItem[];
  tabViews: TabView[];
  title?: ReactNode;
  /** The side drawer, an IonMenu whose id is `menuId` and whose content is `contentId`. */
  drawer?: ReactNode;
  menuId?: string;
  contentId: string;
  onSearchPressed?: () => void;
  onPageChanged?: (index: number) => void;
}

/**
 * A section's frame: app bar with the drawer button, title and search button; the pages; a
 * bottom tab bar. The pages, title, drawer and callbacks are those of the first build; later
 * builds change only the bar's items.
 */
export function TabFrame(props: TabFrameProps) {
  const [first] = useState(() => ({
    tabViews: props.tabViews,
    title: props.title,
    drawer: props.drawer,
    onSearchPressed: props.onSearchPressed,
  }));
  const [currentIndex, setCurrentIndex] = useState(0);
  // Each page element is built once while it lives, so a rebuild of the frame does not rebuild it.
  const built = useRef(new Map<number, ReactNode>());
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const select = (i: number) => {
    setCurrentIndex(i);
    if (!visited.has(i)) setVisited(new Set([...visited, i]));
  };
  return (
    <>
      {first.drawer}
      <div id={props.contentId} className="kv-tab-frame ion-page">
        <IonHeader className="kv-tab-header">
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={props.menuId} autoHide={false} className="kv-tab-menu-button" />
            </IonButtons>
            <IonTitle className="kv-tab-title">{first.title}</IonTitle>
            <IonButtons slot="end">
              <IonButton className="kv-tab-search" aria-label="搜索" onClick={() => first.onSearchPressed?.()}>
                <IonIcon slot="icon-only" icon={search} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="kv-tab-pages">
          {first.tabViews.map((view, i) => {
            const shown = i === currentIndex;
            if ((!view.keepAlive && !shown) || (view.keepAlive && !visited.has(i))) {
              built.current.delete(i);
              return null;
            }
            let page = built.current.get(i);
            if (page === undefined) {
              page = view.build();
              built.current.set(i, page);
            }
            return (
              <div key={i} className="kv-tab-page" data-tab-index={i} style={{ display: shown ? undefined : 'none' }}>
                {page}
              </div>
            );
          })}
        </div>
        <IonTabBar className="kv-tab-bar">
          {props.tabItems.map((item, i) => (
            <IonTabButton key={i} tab={`tab${i}`} selected={i === currentIndex} onClick={() => select(i)}>
              <IonIcon icon={i === currentIndex && item.activeIcon ? item.activeIcon : item.icon} />
              <IonLabel>{item.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </div>
    </>
  );
}
