import type { HTMLAttributes, ReactNode } from 'react';
import { QVColor } from '../app/QVColor';
import { ScreenUtil } from '../utility/ScreenUtil';
import { BadgeDecoration } from './BadgeDecoration';
import './ShelfRowView.css';

export interface ShelfRowViewProps {
  /** The cover view for a box of this size. */
  cover: (width: number, height: number) => ReactNode;
  title: string | null;
  latestChapterName: string | null;
  updateTime: string | null;
  /** Carries the "更新" ribbon. */
  badge: boolean;
  /** Drawn before the cover (the edit mode's check box). */
  leading?: ReactNode;
  /** The row's press handlers (tap and long press). */
  press: HTMLAttributes<HTMLDivElement>;
  /** Test hooks of the row element. */
  attrs?: Record<`data-${string}`, string | number>;
}

/**
 * One row of a bookshelf, sized from the screen width: the cover a third of it, the title,
 * "最新：" with the newest chapter and the update time, a 2-high divider under it; the whole
 * row takes taps and long presses.
 */
export function ShelfRowView({ cover, title, latestChapterName, updateTime, badge, leading, press, attrs }: ShelfRowViewProps) {
  const w = (ScreenUtil.width - 60) / 3;
  const h = w / 0.9;
  const content = (
    <div className="kv-shelf-row-content" style={{ height: h - 2 }}>
      {leading}
      <div className="kv-shelf-cover" style={{ width: w, height: h - 20 }}>
        {cover(w, h - 20)}
      </div>
      <div className="kv-shelf-text" style={{ height: h - 20 }}>
        <div className="kv-one-line kv-shelf-name" style={{ color: QVColor.css(QVColor.mediumGray) }}>
          {title}
        </div>
        <div className="kv-one-line kv-shelf-latest" style={{ color: QVColor.css(QVColor.gray) }}>
          最新：{latestChapterName}
        </div>
        <div className="kv-shelf-time" style={{ color: QVColor.css(QVColor.smallGray) }}>
          <img className="kv-shelf-clock" src="img/bg_icon_clock.png" alt="" />
          <span className="kv-one-line">{updateTime}</span>
        </div>
      </div>
    </div>
  );
  return (
    <div className="kv-shelf-row" data-testid="shelf-row" {...attrs} style={{ height: h }} {...press}>
      {badge ? (
        <BadgeDecoration badgeColor={QVColor.css(QVColor.primary)} badgeSize={55} textSpan={{ text: '更新', color: '#ffffff', fontSize: 14 }}>
          {content}
        </BadgeDecoration>
      ) : (
        content
      )}
      <div className="kv-shelf-divider" style={{ background: QVColor.css(QVColor.lightGray) }} />
    </div>
  );
}
