/*
 * Fills the whole height of the drawer with a single centred notice on the paper ground, under the
 * same test id as the loaded drawer.
 */
import { QVColor } from '../app/QVColor';

/** The drawer before it has a catalogue: only "目录加载中...". */
export function NovelCatalogLoading() {
  return (
    <div
      className="kv-catalog-drawer kv-catalog-empty"
      data-testid="catalog-drawer"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', background: QVColor.css(QVColor.paper) }}
    >
      <span style={{ color: QVColor.css(QVColor.smallGray), fontSize: '1rem' }}>目录加载中...</span>
    </div>
  );
}
