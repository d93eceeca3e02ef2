/*
 * Draws the controls laid over the reading page: a title bar, a bottom panel with the chapter
 * slider and four buttons, and at most one sheet or popup above them. Taps and drags go to
 * ReaderMenuState, which changes the settings or calls the reader's callbacks; newer props are
 * handed to it through update. The component itself keeps only which sheet is open and whether the
 * entry slide may begin. Closing runs through the state's hide, which lets the bars slide out
 * before the reader is told.
 */
import { IonIcon } from '@ionic/react';
import { sunny, sunnyOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppNavigator } from '../app/AppNavigator';
import { QVColor } from '../app/QVColor';
import { ShareManager } from '../me/ShareManager';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Styles } from '../utility/Styles';
import { Toast } from '../utility/Toast';
import { NumChangeWidget } from '../widget/NumChangeWidget';
import { PopupMenu } from '../widget/PopupMenu';
import { usePropsUpdate } from '../widget/usePropsUpdate';
import { ReaderMenuBar } from '../widget/ReaderMenuBar';
import { useEnteredAfterPaint } from '../widget/useEnteredAfterPaint';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { useBackButtonClose } from '../widget/useBackButtonClose';
import { ReaderConfig } from './ReaderConfig';
import { menuSlideMs, ReaderMenuState, type ReaderMenuProps } from './ReaderMenuState';
import { progressText } from './ReaderWindow';
import { fixedRem, scaledRem } from '../utility/textScale';
import './ReaderMenu.css';

/**
 * Converted once when the module loads; the sheets and the bottom panel share it.
 */
const paper = QVColor.css(QVColor.paper);
const darkGray = QVColor.css(QVColor.darkGray);

/** A 0..1 slider that reports its moves and, separately, the release. */
function Slider(props: {
  /**
   * The input is controlled, so the owner must feed the value from onChange back in here, or the
   * thumb will not follow the finger.
   */
  value: number;
  onChange: (v: number) => void;
  /**
   * Gets the final position. The chapter slider ignores it, because its state already picked the
   * entry during the moves.
   */
  onChangeEnd: (v: number) => void;
  testId: string;
  label: string;
}) {
  const ref = useRef<HTMLInputElement>(null);
  // Holds the newest callback, so the listener attached once at mount never calls a closure from
  // an old render.
  const end = useRef(props.onChangeEnd);
  end.current = props.onChangeEnd;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Reads the element itself, so the released position is reported whichever render ran last.
    const h = () => end.current(Number(el.value));
    // React's onChange on a range input fires on every move, like the native input event. Only the
    // native change event marks the committed value, so it has to be attached by hand.
    el.addEventListener('change', h);
    return () => el.removeEventListener('change', h);
  }, []);
  // The clamp affects only the coloured part of the track: 0.25 fills 25%, and a value of 1.2
  // would still fill 100%. The "any" step lets the thumb rest at any fraction instead of snapping
  // to whole numbers, which on a 0..1 range would leave just the two ends.
  return (
    <input
      ref={ref}
      type="range"
      min={0}
      max={1}
      step="any"
      aria-label={props.label}
      data-testid={props.testId}
      className="kv-reader-slider"
      // The track is drawn in two colours: active up to the thumb, inactive after it.
      style={{ '--kv-slider-fill': `${Math.max(0, Math.min(1, props.value)) * 100}%` } as CSSProperties}
      value={props.value}
      onChange={(e) => props.onChange(Number(e.currentTarget.value))}
    />
  );
}

/** A bottom sheet 120 high over a scrim; the scrim's tap closes it. */
function Sheet({ onClose, children, testId }: { onClose: () => void; children: ReactNode; testId: string }) {
  // Clicks inside the sheet bubble up to the scrim as well; comparing target with currentTarget
  // keeps those from closing it.
  return (
    // Closed on the click, as the popup is: the click of a touch that closed it at pointer-down would press what lies under it.
    <div className="kv-reader-sheet-scrim" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="kv-reader-sheet" data-testid={testId} style={{ background: paper, paddingBottom: ScreenUtil.bottomSafeHeight }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The sheet is mounted anew at each opening, so its starting value is the level the state last
 * recorded, including one from an earlier drag.
 */
function BrightnessSheet({ state, onClose }: { state: ReaderMenuState; onClose: () => void }) {
  // Its own state: moving the slider redraws only the sheet.
  const [value, setValue] = useState(state.brightnessValue);
  return (
    <Sheet onClose={onClose} testId="reader-brightness-sheet">
      <div className="kv-reader-sheet-row">
        <span style={{ width: 22 }} />
        <IonIcon icon={sunnyOutline} style={{ fontSize: 22, color: QVColor.css(QVColor.gray) }} aria-label="暗" />
        <span style={{ width: 25 }} />
        <Slider
          value={value}
          label="亮度"
          testId="reader-brightness-slider"
          onChange={(v) => {
            setValue(v);
            // Only records the level, without a notify, so the menu behind is not redrawn. The
            // screen changes on release, through onBrightnessChangeEnd.
            state.onBrightnessChanged(v);
          }}
          onChangeEnd={(v) => state.onBrightnessChangeEnd(v)}
        />
        <span style={{ width: 25 }} />
        <IonIcon icon={sunny} style={{ fontSize: 26, color: QVColor.css(QVColor.gray) }} aria-label="亮" />
        <span style={{ width: 22 }} />
      </div>
    </Sheet>
  );
}

/**
 * Offers sizes from 14 to 28 and starts from the saved one cut to a whole number, so 18.5 is
 * passed as 18. A step goes to onFontSize, which saves the size in ReaderConfig before telling the
 * reader, so the chapters are cut again with the new size already in place.
 */
function FontSheet({ state, onClose }: { state: ReaderMenuState; onClose: () => void }) {
  return (
    <Sheet onClose={onClose} testId="reader-font-sheet">
      <div className="kv-reader-sheet-row">
        <NumChangeWidget
          height={38}
          initNum={Math.trunc(ReaderConfig.instance.fontSize)}
          minValue={14}
          maxValue={28}
          onValueChanged={(v) => state.onFontSize(v)}
        />
      </div>
    </Sheet>
  );
}

/**
 * The button's aria-label names the item, so the image has an empty alt and is not announced a
 * second time.
 */
function BottomItem({ label, image, onTap }: { label: string; image: string; onTap: () => void }) {
  return (
    <button type="button" className="kv-reader-bottom-item" onClick={onTap} aria-label={label}>
      <img src={image} alt="" width={24} height={24} />
      <span style={{ height: 5 }} />
      <span style={{ color: darkGray, fontSize: fixedRem(12) }}>{label}</span>
    </button>
  );
}

/** The overlay of the reader: the top bar slides down, the bottom panel up. */
export function ReaderMenu(props: ReaderMenuProps) {
  const state = useStartedSceneState(() => new ReaderMenuState(props));
  usePropsUpdate(props, (p) => state.update(p));
  const entered = useEnteredAfterPaint();
  // One value for all the layers rather than a flag for each, so opening one replaces another and
  // two can never be shown together.
  const [sheet, setSheet] = useState<'none' | 'brightness' | 'font' | 'popup'>('none');
  // The back button closes a sheet or the popup first, then the menu; the reader stays.
  useBackButtonClose(true, () => (sheet === 'none' ? state.hide() : setSheet('none')), 60);
  // The state's shown is already true once it has started, so entered is what holds the bars off
  // screen for the first paint. Without that painted starting position the CSS transition would
  // have nothing to animate from. After hide, shown turns false and the same expression sends both
  // bars out again.
  const open = entered && state.shown;
  // Used twice: as padding under the panel and as part of the distance it travels when closed.
  // With an inset of 34 the closed panel sits 144px lower, so the padding leaves the screen too.
  const bottom = ScreenUtil.bottomSafeHeight;
  // Null until a catalogue with an article at the current index is there; the title is then blank
  // and the progress tip is not drawn.
  const entry = state.entry;
  // Must last as long as the delay in hide, which waits the same menuSlideMs before calling onTap;
  // a longer slide would be cut off when the reader reacts.
  const slide = `transform ${menuSlideMs}ms linear`;

  // The menu's scrim reacts at pointer-down, unlike the sheets' scrim, which waits for the click.
  // Repeated presses are harmless: hide returns at once when the bars are already on their way
  // out, so onTap is scheduled a single time.
  return (
    <div className="kv-reader-menu" data-testid="reader-menu" data-open={open ? 'true' : 'false'}>
      <div className="kv-reader-menu-scrim" data-testid="reader-menu-scrim" onPointerDown={() => state.hide()} />
      <ReaderMenuBar
        title={entry?.name ?? ''}
        titleTestId="reader-menu-title"
        open={open}
        slideMs={menuSlideMs}
        onMore={() => setSheet('popup')}
      />
      <div
        className="kv-reader-menu-bottom"
        style={{ transform: `translateY(${open ? 0 : bottom + 110}px)`, transition: slide }}
      >
        <div className="kv-reader-tip-space">
          {state.showProgressTip && state.catalog && entry ? (
            <div className="kv-reader-tip" data-testid="reader-progress-tip">
              <span className="kv-reader-tip-name" style={{ width: ScreenUtil.width / 1.5, fontSize: scaledRem(16) }}>
                {entry.name}
              </span>
              <span style={{ color: QVColor.css(QVColor.lightGray), fontSize: scaledRem(12) }}>
                {progressText(state.articleIndex, state.count)}
              </span>
            </div>
          ) : null}
        </div>
        <div className="kv-reader-menu-panel" style={{ background: paper, boxShadow: Styles.borderShadow, paddingBottom: bottom }}>
          <div className="kv-reader-progress-row">
            <button type="button" className="kv-reader-chapter-button" aria-label="上一章" onClick={() => state.previousArticle()}>
              <img src="img/read_icon_chapter_previous.png" alt="" width={22} height={22} />
            </button>
            <Slider
              value={state.progressValue}
              label="章节"
              testId="reader-chapter-slider"
              onChange={(v) => state.onProgressChanged(v)}
              onChangeEnd={() => state.onProgressChangeEnd()}
            />
            <button type="button" className="kv-reader-chapter-button" aria-label="下一章" onClick={() => state.nextArticle()}>
              <img src="img/read_icon_chapter_next.png" alt="" width={22} height={22} />
            </button>
          </div>
          <div className="kv-reader-bottom-items">
            <BottomItem label="目录" image="img/read_icon_catalog.png" onTap={() => state.tapCatalog()} />
            <BottomItem label="亮度" image="img/read_icon_brightness.png" onTap={() => setSheet('brightness')} />
            <BottomItem label="字体" image="img/read_icon_font.png" onTap={() => setSheet('font')} />
            <BottomItem label={state.nightLabel} image="img/read_icon_setting.png" onTap={() => state.toggleNightMode()} />
          </div>
        </div>
      </div>
      {sheet === 'brightness' ? <BrightnessSheet state={state} onClose={() => setSheet('none')} /> : null}
      {sheet === 'font' ? <FontSheet state={state} onClose={() => setSheet('none')} /> : null}
      {sheet === 'popup' ? (
        <PopupMenu
          testId="reader-menu-popup"
          top={75}
          right={10}
          color={QVColor.css(QVColor.gray)}
          onClose={() => setSheet('none')}
          entries={[
            { label: '分享', run: () => ShareManager.instance.share() },
            { label: '报错', run: () => Toast.show('报错成功,稍后处理') },
            { label: '书籍详情', run: () => AppNavigator.pushNovelDetail(props.novelId) },
          ]}
        />
      ) : null}
    </div>
  );
}
