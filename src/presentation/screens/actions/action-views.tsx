import { IonButton, IonIcon, IonItem, IonLabel, IonSpinner, IonToggle } from '@ionic/react';
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import clearIcon from '@material-design-icons/svg/filled/clear.svg';
import errorOutlineIcon from '@material-design-icons/svg/filled/error_outline.svg';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { targetLabel } from './action-target';
import './actions.css';

/** The host, or host and service, the form acts on. Outside text: always plain text. */
export function ActionTargetLine({ hostName, serviceName }: { hostName: string; serviceName: string | undefined }) {
  return <p className="qm-action-target md-typescale-title-medium">{targetLabel(hostName, serviceName)}</p>;
}

/** The last error of the action forms: its message only, on the error-container colour. */
export function ActionErrorBanner({ message }: { readonly message: string | null }) {
  if (message === null) return null;
  return (
    <div className="qm-action-error" role="alert">
      <IonIcon aria-hidden="true" icon={errorOutlineIcon} className="qm-action-error__icon" />
      <span className="md-typescale-body-medium">{message}</span>
    </div>
  );
}

export function ActionSwitchRow({
  label,
  helper,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly helper?: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <IonItem lines="none" className="qm-action-row">
      <IonToggle
        // The toggle's own label lives in its shadow root, out of reach of its aria-labelledby.
        aria-label={label}
        checked={checked}
        justify="space-between"
        labelPlacement="start"
        {...(helper === undefined ? {} : { helperText: helper })}
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        {label}
      </IonToggle>
    </IonItem>
  );
}

/** A row that opens the date-then-time picking; `onClear`, when given, adds a button that removes the value. */
export function ActionDateTimeRow({
  icon,
  title,
  value,
  onPick,
  clear,
}: {
  readonly icon: string;
  readonly title: string;
  readonly value: string;
  readonly onPick: () => void;
  readonly clear?: { readonly label: string; readonly onClear: () => void };
}) {
  return (
    <div className="qm-action-time-row">
      <IonItem button detail={false} lines="none" className="qm-action-row" onClick={onPick}>
        <IonIcon aria-hidden="true" icon={icon} slot="start" />
        <IonLabel>
          <h3>{title}</h3>
          <p>{value}</p>
        </IonLabel>
      </IonItem>
      {clear === undefined ? null : (
        <IonButton fill="clear" color="medium" aria-label={clear.label} onClick={clear.onClear}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={clearIcon} />
        </IonButton>
      )}
    </div>
  );
}

/** The filled submit button with its check mark, or a small progress circle while the action runs. */
export function ActionSubmitButton({
  busy,
  disabled,
  onSubmit,
  icon = checkIcon,
  children,
}: {
  readonly busy: boolean;
  readonly disabled: boolean;
  readonly onSubmit: () => void;
  readonly icon?: string;
  readonly children?: ReactNode;
}) {
  const texts = useAppLocalizations();
  return (
    <IonButton className="qm-action-submit" disabled={disabled || busy} onClick={onSubmit}>
      {busy ? (
        <IonSpinner slot="start" name="crescent" className="qm-action-submit__spinner" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" aria-hidden="true" icon={icon} />
      )}
      {children ?? texts.actionSubmit}
    </IonButton>
  );
}
