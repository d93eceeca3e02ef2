import type { ReactNode } from 'react';
import { QVColor } from '../app/QVColor';
import { HomeSectionView } from './HomeSectionView';
import './novelViews.css';

/** What the four module cards share: the title row above, the 10-high separator below. */
export function HomeCardFrame({ title, children }: { title: string | null; children: ReactNode }) {
  return (
    <div className="kv-home-card" data-testid="home-card">
      <HomeSectionView title={title ?? ''} />
      {children}
      <div className="kv-home-card-sep" style={{ background: QVColor.css(QVColor.paper) }} />
    </div>
  );
}

/** A wrapping row that starts at the left, with the given gaps between items and between rows. */
export function WrapRow({ gap, rowGap, children }: { gap: number; rowGap: number; children: ReactNode }) {
  return (
    <div className="kv-home-card-wrap" style={{ columnGap: gap, rowGap }}>
      {children}
    </div>
  );
}
