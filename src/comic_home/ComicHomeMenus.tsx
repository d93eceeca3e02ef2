import type { MenuInfo } from './ComicHomeState';
import './comicViews.css';

/** The home menus as a row of icon buttons, under the banner. */
export function ComicHomeMenus({ menus }: { menus: readonly MenuInfo[] }) {
  if (menus.length === 0) return null;
  return (
    <div className="kv-comic-menus" data-testid="comic-home-menus">
      {menus.map((m, i) => (
        <div key={i} className="kv-comic-menu" role="button" onClick={m.onTap}>
          <img src={m.icon} alt="" draggable={false} />
          <span>{m.title}</span>
        </div>
      ))}
    </div>
  );
}
