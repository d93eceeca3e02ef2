import type { ClipboardEvent } from 'react';
import type { TextEditingController } from '../widget/TextEditingController';

export type AccountFieldKind = 'email' | 'text' | 'password' | 'code';

export interface AccountFieldProps {
  controller: TextEditingController;
  /** Stores the typed text in the controller and redraws. */
  onEdit: (controller: TextEditingController, text: string) => void;
  hint: string;
  kind: AccountFieldKind;
  name: string;
}

const refuse = (e: ClipboardEvent) => e.preventDefault();

/**
 * One line of an account form, read exactly as typed. The address is a text input with the
 * e-mail keyboard: an e-mail input would strip the blanks that the form must refuse.
 */
export function AccountField({ controller, onEdit, hint, kind, name }: AccountFieldProps) {
  const password = kind === 'password';
  return (
    <input
      className="kv-account-field"
      name={name}
      data-testid={`field-${name}`}
      type={password ? 'password' : 'text'}
      inputMode={kind === 'email' ? 'email' : kind === 'code' ? 'tel' : 'text'}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      autoComplete="off"
      placeholder={hint}
      value={controller.text}
      onChange={(e) => onEdit(controller, e.target.value)}
      // The password is not to be copied out: paste and select-all stay.
      onCopy={password ? refuse : undefined}
      onCut={password ? refuse : undefined}
    />
  );
}
