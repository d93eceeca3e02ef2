import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppNavigator } from '../app/AppNavigator';
import { PageState } from './PageState';
import './LoadingIndicator.css';

export interface LoadingIndicatorProps {
  pageState: PageState;
  /** Called by the retry link of the error pages and by a tap on the empty page. */
  retry?: (() => void) | null;
  /** "返回" of the error pages; without it, the page is left. */
  back?: (() => void) | null;
}

const fullPage: CSSProperties = {
  width: '100vw',
  height: '100vh',
  maxWidth: '100%',
  background: 'var(--kv-white)',
};

/** The full-page loading picture: a spinner in the middle of a white page. */
export function FrameAnimationImage() {
  return (
    <div className="kv-loading-page" style={fullPage} data-testid="frame-animation-image">
      <IonSpinner name="circular" className="kv-loading-spinner" />
    </div>
  );
}

function ErrorPage({ lead, retry, back }: { lead: string; retry?: (() => void) | null; back?: (() => void) | null }) {
  return (
    <div className="kv-loading-page kv-error-page" style={fullPage}>
      <div className="kv-error-row" onClick={() => retry?.()} role="button">
        <span className="kv-error-lead">{lead}</span>
        <span className="kv-error-retry">点击重试</span>
      </div>
      <div style={{ height: 10 }} />
      <button type="button" className="kv-error-back" onClick={() => (back ? back() : void AppNavigator.maybePop())}>
        返回
      </button>
    </div>
  );
}

/** Stands in for a screen's content while it loads, after a failed load, or when it is empty. */
export function LoadingIndicator({ pageState, retry, back }: LoadingIndicatorProps) {
  switch (pageState) {
    case PageState.Content:
      return <div />;
    case PageState.Loading:
      return <FrameAnimationImage />;
    case PageState.LoadingSimple:
      return (
        <div className="kv-loading-simple" data-testid="loading-simple">
          <IonSpinner name="circular" className="kv-loading-spinner" />
        </div>
      );
    case PageState.LoadingNetError:
      return <ErrorPage lead="网络故障，" retry={retry} back={back} />;
    case PageState.LoadingError:
      return <ErrorPage lead="加载失败，" retry={retry} back={back} />;
    case PageState.Empty:
      return (
        <div className="kv-loading-page kv-empty-page" style={fullPage} onClick={() => retry?.()}>
          <span className="kv-empty-text">暂无数据</span>
        </div>
      );
    default:
      return <div />;
  }
}
