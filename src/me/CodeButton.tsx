import './account.css';

export interface CodeButtonProps {
  /** None while a code request is in flight: the button then looks the same but does nothing. */
  onPressed: (() => void) | null;
  /** Seconds left of the cooldown, as read at the screen's build. */
  coldDownSeconds: number;
}

/** "获取验证码", or the seconds of a running cooldown. */
export function codeButtonText(coldDownSeconds: number): string {
  return coldDownSeconds < 1 ? '获取验证码' : `${coldDownSeconds}s`;
}

/** The button at the end of the code row: one width in both forms, so the row keeps its layout. */
export function CodeButton({ onPressed, coldDownSeconds }: CodeButtonProps) {
  const counting = coldDownSeconds >= 1;
  return (
    <button
      type="button"
      className="kv-code-button"
      data-testid="code-button"
      disabled={counting}
      onClick={counting ? undefined : () => onPressed?.()}
    >
      {codeButtonText(coldDownSeconds)}
    </button>
  );
}
