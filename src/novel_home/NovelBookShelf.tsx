/*
 * Draws the novel shelf as a list of rows with pull-to-refresh and a sheet for removing a book.
 * The state object supplies rows and marks on every render and carries out taps, refreshes and
 * removals; the component itself holds just the book its sheet is for. A long press sets that
 * book, the sheet hands it to the state's remove, and closing clears it.
 */
import { IonContent } from '@ionic/react';
import { memo, useState, type CSSProperties } from 'react';
import { QVColor } from '../app/QVColor';
import type { Novel } from '../model/Novel';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { ShelfRemoveSheet } from '../widget/ShelfRemoveSheet';
import { NovelCoverImage } from '../widget/NovelCoverImage';
import { ShelfRowView } from '../widget/ShelfRowView';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { useShelfRevision } from '../widget/useShelfRevision';
import { NovelBookShelfState } from './NovelBookShelfState';
import { useLongPress } from './useLongPress';
import './novelViews.css';
import { PullRefresher } from '../widget/PullRefresher';

/**
 * A component of its own because useLongPress is a hook: called inside the list's map, the number
 * of hook calls would change with the shelf's length.
 */
function ShelfRow({ novel, badge, onTap, onLongPress }: { novel: Novel; badge: boolean; onTap: () => void; onLongPress: () => void }) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <ShelfRowView
      cover={(_w, h) => <NovelCoverImage imageUrl={novel.imgUrl} height={h} fit="contain" />}
      title={novel.name}
      latestChapterName={novel.lastArticleName}
      updateTime={novel.lastUpdateTime}
      badge={badge}
      press={press}
      attrs={{ 'data-novel-id': novel.id ?? '' }}
    />
  );
}

/**
 * The novel section's bookshelf tab. It is drawn again by its own changes (a load, a refresh
 * answer, a removal) and by every change of the novel shelf in the store (a book read elsewhere
 * loses its mark at once), not when the root screen is.
 */
export const NovelBookShelf = memo(function NovelBookShelf() {
  const state = useStartedSceneState(() => new NovelBookShelfState());
  useShelfRevision('novel');
  // Null means no sheet. This and the hooks above must stay ahead of the early return below, so
  // that loading and loaded renders call the same hooks.
  const [sheetFor, setSheetFor] = useState<Novel | null>(null);
  if (!state.isLoaded) return <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />;
  const novels = state.novels;
  // Row keys join id and position, so null or repeated ids still give distinct keys. The price is
  // that removing a row remounts those below it: "7-1" becomes "7-0". The empty-shelf text stays
  // in the page and is merely made transparent when there are books.
  return (
    <IonContent className="kv-shelf-page" data-testid="novel-bookshelf" style={{ '--background': QVColor.css(QVColor.comicBg) } as CSSProperties}>
      <PullRefresher onRefresh={() => state.fetchData()} />
      <div className="kv-shelf-empty" style={{ color: QVColor.css(QVColor.smallGray), opacity: novels.length === 0 ? 1 : 0 }}>
        - 您的书架空空如也 -
      </div>
      {novels.map((n, i) => (
        <ShelfRow key={`${n.id}-${i}`} novel={n} badge={state.hasUpdate(n)} onTap={() => state.open(n)} onLongPress={() => setSheetFor(n)} />
      ))}
      <ShelfRemoveSheet item={sheetFor} onRemove={(b) => state.remove(b)} onClose={() => setSheetFor(null)} />
    </IonContent>
  );
});
