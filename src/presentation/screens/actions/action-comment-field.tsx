import { IonTextarea } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';

/**
 * The outlined comment field of the action forms, `lines` lines tall (longer text scrolls inside it), focused when
 * the form opens. Its label stays above the text, so that a long label is never cut.
 */
export function ActionCommentField({
  value,
  onChange,
  lines,
  helper,
  autoFocus = true,
}: {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly lines: number;
  readonly helper?: string;
  readonly autoFocus?: boolean;
}) {
  const texts = useAppLocalizations();
  const field = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    if (!autoFocus) return;
    // The native textarea exists only once the element has rendered (`setFocus` before that does nothing).
    void field.current?.getInputElement().then((textarea) => textarea.focus());
  }, [autoFocus]);
  return (
    <IonTextarea
      ref={field}
      className="qm-action-comment"
      label={texts.actionCommentLabel}
      labelPlacement="stacked"
      fill="outline"
      rows={lines}
      value={value}
      {...(helper === undefined ? {} : { helperText: helper })}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
