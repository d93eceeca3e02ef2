import { IonActionSheet, IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowDown, close, trashOutline } from 'ionicons/icons';
import { memo, useState, type CSSProperties } from 'react';
import { QVColor } from '../app/QVColor';
import type { Novel } from '../model/Novel';
import { ScreenUtil } from '../utility/ScreenUtil';
import { BadgeDecoration } from '../widget/BadgeDecoration';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { NovelCoverImage } from '../widget/NovelCoverImage';
import { useBackButtonClose } from '../widget/useBackButtonClose';
import { useSceneState } from '../widget/useSceneState';
import { useShelfRevision } from '../widget/useShelfRevision';
import { NovelBookShelfState } from './NovelBookShelfState';
import { useLongPress } from './useLongPress';
import './novelViews.css';

function ShelfRow({ novel, badge, onTap, onLongPress }: { novel: Novel; badge: boolean; onTap: () => void; onLongPress: () => void }) {
  const press = useLongPress(onTap, onLongPress);
  const w = (ScreenUtil.width - 60) / 3;
  const h = w / 0.9;
  const content = (
    <div className="kv-shelf-row-content" style={{ height: h - 2 }}>
      <div className="kv-shelf-cover" style={{ width: w, height: h - 20 }}>
        <NovelCoverImage imageUrl={novel.imgUrl} height={h - 20} fit="contain" />
      </div>
      <div className="kv-shelf-text" style={{ height: h - 20 }}>
        <div className="kv-one-line kv-shelf-name" style={{ color: QVColor.css(QVColor.mediumGray) }}>
          {novel.name}
        </div>
        <div className="kv-one-line kv-shelf-latest" style={{ color: QVColor.css(QVColor.gray) }}>
          最新：{novel.lastArticleName}
        </div>
        <div className="kv-shelf-time" style={{ color: QVColor.css(QVColor.smallGray) }}>
          <img className="kv-shelf-clock" src="img/bg_icon_clock.png" alt="" />
          <span className="kv-one-line">{novel.lastUpdateTime}</span>
        </div>
      </div>
    </div>
  );
  return (
    <div className="kv-shelf-row" data-testid="shelf-row" data-novel-id={novel.id ?? ''} style={{ height: h }} {...press}>
      {badge ? (
        <BadgeDecoration badgeColor={QVColor.css(QVColor.primary)} badgeSize={55} textSpan={{ text: '更新', color: '#ffffff', fontSize: 14 }}>
          {content}
        </BadgeDecoration>
      ) : (
        content
      )}
      <div className="kv-shelf-divider" style={{ background: QVColor.css(QVColor.lightGray) }} />
    </div>
  );
}

/**
 * The novel section's bookshelf tab. It is drawn again by its own changes (a load, a refresh
 * answer, a removal) and by every change of the novel shelf in the store (a book read elsewhere
 * loses its mark at once), not when the root screen is.
 */
export const NovelBookShelf = memo(function NovelBookShelf() {
  const state = useSceneState(() => new NovelBookShelfState());
  useShelfRevision('novel');
  const [sheetFor, setSheetFor] = useState<Novel | null>(null);
  useBackButtonClose(sheetFor !== null, () => setSheetFor(null));
  if (!state.isLoaded) return <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />;
  const novels = state.novels;
  return (
    <IonContent className="kv-shelf-page" data-testid="novel-bookshelf" style={{ '--background': QVColor.css(QVColor.comicBg) } as CSSProperties}>
      <IonRefresher slot="fixed" className="kv-refresher" onIonRefresh={(e) => {
        state.fetchData();
        e.detail.complete();
      }}>
        <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="circular" />
      </IonRefresher>
      <div className="kv-shelf-empty" style={{ color: QVColor.css(QVColor.smallGray), opacity: novels.length === 0 ? 1 : 0 }}>
        - 您的书架空空如也 -
      </div>
      {novels.map((n, i) => (
        <ShelfRow key={`${n.id}-${i}`} novel={n} badge={state.hasUpdate(n)} onTap={() => state.open(n)} onLongPress={() => setSheetFor(n)} />
      ))}
      <IonActionSheet
        isOpen={sheetFor !== null}
        onDidDismiss={() => setSheetFor(null)}
        buttons={[
          {
            text: '移出书架',
            icon: trashOutline,
            handler: () => {
              if (sheetFor) state.remove(sheetFor);
            },
          },
          { text: '取消', icon: close, role: 'cancel' },
        ]}
      />
    </IonContent>
  );
});
