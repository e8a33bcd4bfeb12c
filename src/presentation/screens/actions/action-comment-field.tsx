import { IonTextarea } from '@ionic/react';
import { type CSSProperties, useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';

/** The outlined comment field of the action forms, focused when the form opens; it grows up to `maxLines`. */
export function ActionCommentField({
  value,
  onChange,
  maxLines,
  helper,
  autoFocus = true,
}: {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly maxLines: number;
  readonly helper?: string;
  readonly autoFocus?: boolean;
}) {
  const texts = useAppLocalizations();
  const field = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    if (autoFocus) void field.current?.setFocus();
  }, [autoFocus]);
  return (
    <IonTextarea
      ref={field}
      className="qm-action-comment"
      style={{ '--qm-comment-lines': maxLines } as CSSProperties}
      label={texts.actionCommentLabel}
      labelPlacement="floating"
      fill="outline"
      autoGrow
      rows={1}
      value={value}
      {...(helper === undefined ? {} : { helperText: helper })}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
