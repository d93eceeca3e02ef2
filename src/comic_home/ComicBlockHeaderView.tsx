import './comicViews.css';

/** A home block's title, centred over a short bar of the theme red. */
export function ComicBlockHeaderView({ title }: { title: string }) {
  return (
    <div className="kv-comic-block-header">
      <div className="kv-comic-block-title">{title}</div>
      <div className="kv-comic-block-bar" />
    </div>
  );
}
