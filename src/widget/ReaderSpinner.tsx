import { IonSpinner } from '@ionic/react';
import { QVColor } from '../app/QVColor';
import './ReaderSpinner.css';

/** A reader's spinner over its pages while another chapter loads; taps go through to the pages. */
export function ReaderSpinner({ testId }: { testId: string }) {
  return (
    <div className="kv-reader-spinner" data-testid={testId}>
      <IonSpinner name="circular" style={{ color: QVColor.css(QVColor.mediumGray) }} />
    </div>
  );
}
