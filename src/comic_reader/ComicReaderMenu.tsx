/*
 * Draws the overlay above the comic pages: a scrim, the title bar, a bottom bar with three buttons
 * and, on demand, a popup of further actions. A state object holds the comic and whether the bars
 * should be in view, while the chapter and the callbacks come from the reader as props. Closing
 * takes two steps: hide() turns the flag off so the bars slide out, and after the slide time it
 * calls the onTap prop, on which the reader removes the menu.
 */
import { useState } from 'react';
import { AppNavigator } from '../app/AppNavigator';
import { QVColor } from '../app/QVColor';
import { ShareManager } from '../me/ShareManager';
import { fixedRem } from '../utility/textScale';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Styles } from '../utility/Styles';
import { PopupMenu } from '../widget/PopupMenu';
import { usePropsUpdate } from '../widget/usePropsUpdate';
import { ReaderMenuBar } from '../widget/ReaderMenuBar';
import { useEnteredAfterPaint } from '../widget/useEnteredAfterPaint';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { useBackButtonClose } from '../widget/useBackButtonClose';
import { ComicReaderMenuState, menuSlideMs, type ComicReaderMenuProps } from './ComicReaderMenuState';

const paper = QVColor.css(QVColor.paper);
const darkGray = QVColor.css(QVColor.darkGray);

function MenuButton({ label, image, onTap }: { label: string; image: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-cr-menu-button" onClick={onTap} aria-label={label}>
      <img src={image} alt="" width={24} height={24} />
      <span style={{ color: darkGray, fontSize: fixedRem(12) }}>{label}</span>
    </button>
  );
}

/** The reader's overlay: the top bar slides down and the bottom bar up, both in 200 ms. */
export function ComicReaderMenu(props: ComicReaderMenuProps) {
  // The state starts from the props of this first render; later ones reach it through update()
  // below.
  const state = useStartedSceneState(() => new ComicReaderMenuState(props));
  // Without this the title would keep reading the old chapterIndex after "下一话", since the menu
  // stays up during a chapter switch.
  usePropsUpdate(props, (p) => state.update(p));
  const entered = useEnteredAfterPaint();
  const [popup, setPopup] = useState(false);
  // The back button closes the popup first, then the menu; the reader stays. The menu stays up
  // under a page pushed over the reader ("漫画详情"), whose back is its own.
  useBackButtonClose(true, () => (popup ? setPopup(false) : state.hide()), 60);
  // shown is true from initState on, so entered alone holds the bars outside for the first paint
  // and gives the transition a place to start from.
  const open = entered && state.shown;
  // Counts twice: as padding under the buttons and in the hidden offset, so an inset of 34 moves
  // the bar down by 144 px.
  const bottomSafe = ScreenUtil.bottomSafeHeight;
  // Must last as long as the timer in hide(), or the reader would remove the bars in mid-slide.
  const slide = `transform ${menuSlideMs}ms linear`;
  return (
    <div className="kv-cr-menu" data-testid="comic-menu" data-open={open ? 'true' : 'false'}>
      <div className="kv-cr-menu-scrim" data-testid="comic-menu-scrim" onPointerDown={() => state.hide()} />
      <ReaderMenuBar title={state.title} titleTestId="comic-menu-title" open={open} slideMs={menuSlideMs} onMore={() => setPopup(true)} />
      <div
        className="kv-cr-menu-bottom"
        style={{
          background: paper,
          boxShadow: Styles.borderShadow,
          paddingBottom: bottomSafe,
          transform: `translateY(${open ? 0 : bottomSafe + 110}px)`,
          transition: slide,
        }}
      >
        <div className="kv-cr-menu-buttons">
          <MenuButton label="上一话" image="img/read_icon_chapter_previous.png" onTap={() => state.previousArticle()} />
          <div className="kv-cr-menu-middle">
            <MenuButton label="目录" image="img/read_icon_catalog.png" onTap={() => state.openDrawer()} />
          </div>
          <MenuButton label="下一话" image="img/read_icon_chapter_next.png" onTap={() => state.nextArticle()} />
        </div>
      </div>
      {popup ? (
        <PopupMenu
          testId="comic-menu-popup"
          top={75}
          right={10}
          onClose={() => setPopup(false)}
          entries={[
            { label: '分享', run: () => ShareManager.instance.share() },
            { label: '报错', run: () => void state.reportCurrentChapter() },
            { label: '漫画详情', run: () => AppNavigator.pushComicDetail(props.comicId) },
          ]}
        />
      ) : null}
    </div>
  );
}
