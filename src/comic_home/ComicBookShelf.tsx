/*
 * Draws the comic shelf tab: a row for each shelved comic, a select-all and delete bar in edit
 * mode, and a sheet that takes one long-pressed comic off. Rows, bar and sheet hold no shelf data
 * and call methods of the one state object, which changes the store or the selection and then
 * notifies. The next render reads everything back from that state. Only the sheet's target is kept
 * in the view itself.
 */
import { IonContent } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { QVColor } from '../app/QVColor';
import type { Comic } from '../model/Comic';
import { useLongPress } from '../novel_home/useLongPress';
import { ScreenUtil } from '../utility/ScreenUtil';
import { ComicCoverImage } from '../widget/ComicCoverImage';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { ShelfRemoveSheet } from '../widget/ShelfRemoveSheet';
import { ShelfRowView } from '../widget/ShelfRowView';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { useShelfRevision } from '../widget/useShelfRevision';
import { ComicBookShelfState } from './ComicBookShelfState';
import { PullRefresher } from '../widget/PullRefresher';

interface RowProps {
  state: ComicBookShelfState;
  comic: Comic;
  onLongPress: () => void;
}

function ComicShelfRow({ state, comic, onLongPress }: RowProps) {
  // The row needs no mode check: state.tap flips the tick in edit mode and opens the comic
  // otherwise.
  const press = useLongPress(() => state.tap(comic), onLongPress);
  // The box lies inside the pressable row, so its pointer and click events must not bubble.
  // Otherwise one click could set the tick through onChange and flip it straight back through the
  // row's tap.
  const check = state.isEditing && (
    <input
      type="checkbox"
      className="kv-shelf-check"
      data-testid="shelf-check"
      aria-label={comic.title ?? ''}
      checked={state.isSelected(comic)}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      onChange={(e) => state.setSelected(comic, e.target.checked)}
    />
  );
  return (
    <ShelfRowView
      cover={(_w, h) => <ComicCoverImage imageUrl={comic.cover ?? ''} height={h} fit="fitHeight" />}
      title={comic.title}
      latestChapterName={comic.latestChapterName}
      updateTime={comic.updateTime}
      badge={state.hasUpdate(comic)}
      leading={check}
      press={press}
      attrs={{ 'data-comic-id': comic.id ?? '' }}
    />
  );
}

function EditBar({ state }: { state: ComicBookShelfState }) {
  // On a screen 800 high with safe heights of 44 at the top and 34 at the bottom, this gives 800 -
  // 34 - 56 - 44 - 56 - 40 = 570.
  const top = ScreenUtil.height - ScreenUtil.bottomSafeHeight - 56 - ScreenUtil.topSafeHeight - 56 - 40;
  return (
    <div className="kv-shelf-edit-bar" data-testid="shelf-edit-bar" style={{ top }}>
      <label>
        <input type="checkbox" className="kv-shelf-check" checked={state.isAllSelected} onChange={(e) => state.selectAll(e.target.checked)} />
        全选
      </label>
      <button type="button" onClick={() => state.deleteSelected()}>
        删除
      </button>
    </div>
  );
}

/**
 * The comic section's bookshelf tab, kept alive across tab switches. It draws the store's shelf
 * as it stands and redraws whenever the comic shelf, its reading records or its marks change.
 */
export function ComicBookShelf() {
  useShelfRevision('comic');
  const state = useStartedSceneState(() => new ComicBookShelfState());
  const [sheetFor, setSheetFor] = useState<Comic | null>(null);
  // This early return has to stay below the three hooks, since React needs the same hooks in the
  // same order at each render.
  if (!state.isLoaded) return <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />;
  // The row keys join id and index, so entries with equal or null ids still get distinct keys.
  const comics = state.comics;
  return (
    <IonContent className="kv-shelf-page" data-testid="comic-bookshelf" style={{ '--background': QVColor.css(QVColor.comicBg) } as CSSProperties}>
      <PullRefresher onRefresh={() => state.fetchData()} />
      {comics.map((c, i) => (
        <ComicShelfRow key={`${c.id}-${i}`} state={state} comic={c} onLongPress={() => setSheetFor(c)} />
      ))}
      <div slot="fixed" className="kv-shelf-empty" style={{ color: QVColor.css(QVColor.smallGray), opacity: comics.length === 0 ? 1 : 0 }}>
        - 您的书架空空如也 -
      </div>
      {state.isEditing && (
        <div slot="fixed">
          <EditBar state={state} />
        </div>
      )}
      <ShelfRemoveSheet item={sheetFor} onRemove={(b) => state.remove(b)} onClose={() => setSheetFor(null)} />
    </IonContent>
  );
}
