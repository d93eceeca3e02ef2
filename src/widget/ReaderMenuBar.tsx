import { AppNavigator } from '../app/AppNavigator';
import { QVColor } from '../app/QVColor';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Styles } from '../utility/Styles';
import { fixedRem } from '../utility/textScale';
import './ReaderMenuBar.css';

export interface ReaderMenuBarProps {
  title: string;
  titleTestId: string;
  /** Slid in (true) or up out of the screen. */
  open: boolean;
  slideMs: number;
  /** The "更多" button: the menu's popup. */
  onMore: () => void;
}

/** The top bar of a reader's menu: back, the chapter's title, more; slides down from above the screen. */
export function ReaderMenuBar({ title, titleTestId, open, slideMs, onMore }: ReaderMenuBarProps) {
  const H = ScreenUtil.navigationBarHeight;
  return (
    <div
      className="kv-reader-bar"
      style={{
        height: H,
        paddingTop: ScreenUtil.topSafeHeight,
        background: QVColor.css(QVColor.paper),
        boxShadow: Styles.borderShadow,
        transform: `translateY(${open ? 0 : -H}px)`,
        transition: `transform ${slideMs}ms linear`,
      }}
    >
      <button type="button" className="kv-reader-bar-button" aria-label="返回" onClick={() => AppNavigator.pop()}>
        <img src="img/pub_back_gray.png" alt="" width={22} height={22} />
      </button>
      <div className="kv-reader-bar-title" data-testid={titleTestId} style={{ color: QVColor.css(QVColor.darkGray), fontSize: fixedRem(16) }}>
        {title}
      </div>
      <button type="button" className="kv-reader-bar-button" aria-label="更多" onClick={onMore}>
        <img src="img/read_icon_more.png" alt="" width={22} height={22} />
      </button>
    </div>
  );
}
