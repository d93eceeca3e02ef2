import { QVColor } from '../app/QVColor';
import { ScreenUtil } from '../utility/ScreenUtil';

/** The drawer's "目录" with its waiting line, before it can list chapters. */
export function ComicCatalogWaiting() {
  return (
    <>
      <div className="kv-cr-catalog-title">
        <span>目录</span>
      </div>
      <div className="kv-cr-catalog-loading">目录加载中，请稍后再试...</div>
    </>
  );
}

/** The drawer's frame while its own code is still on the way. */
export function ComicCatalogChunkWaiting() {
  return (
    <div data-testid="comic-catalog-waiting" style={{ background: QVColor.css(QVColor.paper), height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: ScreenUtil.topSafeHeight, flex: 'none' }} />
      <ComicCatalogWaiting />
    </div>
  );
}
