import { AppNavigator } from '../app/AppNavigator';
import { QVColor } from '../app/QVColor';
import './BackTitleBar.css';

/** A light page bar, 55 high below the status bar: the grey back arrow, which closes the page, and a centred title. */
export function BackTitleBar({ title }: { title: string }) {
  return (
    <div className="kv-back-title-bar" data-testid="back-title-bar" style={{ background: QVColor.css(QVColor.paper) }}>
      <button type="button" className="kv-back-title-bar-button" aria-label="返回" onClick={() => AppNavigator.pop()}>
        <img src="img/pub_back_gray.png" alt="" />
      </button>
      <div className="kv-back-title-bar-title">{title}</div>
    </div>
  );
}
