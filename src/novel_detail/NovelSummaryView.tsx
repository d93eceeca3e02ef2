import './novelDetail.css';

export interface NovelSummaryViewProps {
  summary: string;
  isExpanded: boolean;
  onTap: () => void;
}

/** The introduction, folded to three lines under a shade, or whole; a tap toggles. */
export function NovelSummaryView({ summary, isExpanded, onTap }: NovelSummaryViewProps) {
  return (
    <div className="kv-detail-summary" data-testid="detail-summary" data-expanded={isExpanded} onClick={onTap}>
      <div className={`kv-detail-summary-text${isExpanded ? '' : ' folded'}`}>{summary}</div>
      {!isExpanded && <img className="kv-detail-summary-shade" src="img/detail_fold_bg.png" alt="" />}
      <img className="kv-detail-summary-arrow" src={isExpanded ? 'img/detail_up.png' : 'img/detail_down.png'} alt="" />
    </div>
  );
}
