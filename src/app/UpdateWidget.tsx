/*
 * Draws an update offer purely from its resolved options and keeps no state. Presses leave through
 * the onUpdate and onClose callbacks, so the offer stays drawn until its owner stops rendering it.
 * A forced offer gets no close control.
 */
import type { ResolvedUpdateOptions } from './UpdateOptions';
import './UpdateWidget.css';

function fitWidth(): number {
  // Taking the smaller side gives the same width in portrait and landscape.
  return Math.min(window.innerWidth, window.innerHeight);
}

/** The content of the update offer: picture, white box with title, text and button, close control. */
export function UpdateWidget({ options }: { options: ResolvedUpdateOptions }) {
  // With width 0 in a window of 400 by 800 this gives 400 * 0.618 = 247.2 pixels. A width of 300
  // is used as it stands, without being limited to the window.
  const w = options.width > 0 ? options.width : fitWidth() * 0.618;
  return (
    <div className="kv-update-backdrop" data-testid="update-dialog">
      <div className="kv-update-column" style={{ width: w }}>
        <img className="kv-update-top" src="img/update_bg_app_top.png" alt="" style={{ width: w }} />
        <div
          className="kv-update-box"
          style={{ width: w, borderBottomLeftRadius: options.radius, borderBottomRightRadius: options.radius }}
        >
          <div style={{ height: options.extraHeight }} />
          <div className="kv-update-title" style={{ fontSize: options.titleTextSize }}>
            {options.title}
          </div>
          <div className="kv-update-content" style={{ fontSize: options.contentTextSize }}>
            {options.updateContent}
          </div>
          <button
            type="button"
            className="kv-update-button"
            style={{ background: options.themeColor, fontSize: options.buttonTextSize }}
            onClick={() => options.onUpdate?.()}
          >
            {options.updateButtonText}
          </button>
        </div>
        {options.isForce ? null : (
          <>
            <div className="kv-update-line" />
            <button
              type="button"
              className="kv-update-close"
              aria-label="关闭"
              data-testid="update-close"
              onClick={() => options.onClose()}
            >
              <img src="img/update_ic_close.png" alt="" width={30} height={30} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
