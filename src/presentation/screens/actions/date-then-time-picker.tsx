import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import './actions.css';

export interface DateThenTimeRequest {
  /** The date and the hour and minute the two pickers start at. */
  readonly initial: Date;
  /** The first and the last day the date picker offers. */
  readonly firstDate: Date;
  readonly lastDate: Date;
}

interface PickedDay {
  readonly year: number;
  readonly month: number;
  readonly date: number;
}

interface Picking {
  readonly id: number;
  readonly request: DateThenTimeRequest;
  readonly step: 'date' | 'time';
  /** The day chosen in the date step. */
  readonly day?: PickedDay;
}

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** The picker's own value form: local time without zone. */
const pickerValue = (d: Date) => `${dayText(d)}T${two(d.getHours())}:${two(d.getMinutes())}:00`;

function pickedDay(value: unknown): PickedDay | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return match === null ? null : { year: Number(match[1]), month: Number(match[2]), date: Number(match[3]) };
}

function pickedTime(value: unknown): { hour: number; minute: number } | null {
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value) : null;
  return match === null ? null : { hour: Number(match[1]), minute: Number(match[2]) };
}

let nextPickingId = 1;

/**
 * A date picker followed by a time picker, in one dialog. `pick` answers the chosen local date-time (seconds and
 * fractions zero), or null when either step is cancelled or the dialog is closed: the caller keeps its old value
 * then. Render `picker` once in the page that picks.
 */
export function useDateThenTimePicker(): {
  readonly pick: (request: DateThenTimeRequest) => Promise<Date | null>;
  readonly picker: ReactNode;
} {
  const texts = useAppLocalizations();
  const [picking, setPicking] = useState<Picking | null>(null);
  const [open, setOpen] = useState(false);
  const datetime = useRef<HTMLIonDatetimeElement>(null);
  const answer = useRef<{ id: number; resolve: (value: Date | null) => void } | null>(null);

  const finish = useCallback((value: Date | null) => {
    answer.current?.resolve(value);
    answer.current = null;
    // The contents stay until the dialog has closed, so it does not empty while it animates away.
    setOpen(false);
  }, []);

  const pick = useCallback(
    (request: DateThenTimeRequest) =>
      new Promise<Date | null>((resolve) => {
        answer.current?.resolve(null);
        const id = nextPickingId++;
        answer.current = { id, resolve };
        setPicking({ id, request, step: 'date' });
        setOpen(true);
      }),
    [],
  );

  const onConfirmed = (value: unknown) => {
    if (picking === null) return;
    if (picking.step === 'date') {
      const day = pickedDay(value);
      if (day === null) return finish(null);
      setPicking({ id: picking.id, request: picking.request, step: 'time', day });
      return;
    }
    const time = pickedTime(value);
    const day = picking.day;
    if (time === null || day === undefined) return finish(null);
    finish(new Date(day.year, day.month - 1, day.date, time.hour, time.minute, 0, 0));
  };

  const request = picking?.request;
  const picker = (
    <IonModal
      isOpen={open}
      className="qm-picker-dialog"
      onDidDismiss={() => {
        if (answer.current?.id === picking?.id) finish(null);
        setOpen(false);
      }}
    >
      {picking === null || request === undefined ? null : (
        <IonDatetime
          // A new element per step: the date step's state must not leak into the time step.
          key={`${picking.id}-${picking.step}`}
          ref={datetime}
          presentation={picking.step}
          locale={texts.localeName}
          value={pickerValue(request.initial)}
          {...(picking.step === 'date' ? { min: dayText(request.firstDate), max: dayText(request.lastDate) } : {})}
          onIonChange={(event) => onConfirmed(event.detail.value)}
        >
          <IonButtons slot="buttons">
            <IonButton onClick={() => finish(null)}>{texts.commonCancel}</IonButton>
            <IonButton onClick={() => void datetime.current?.confirm()}>
              {picking.step === 'date' ? texts.commonNext : texts.commonSave}
            </IonButton>
          </IonButtons>
        </IonDatetime>
      )}
    </IonModal>
  );
  return { pick, picker };
}
