import { IonChip, IonIcon } from '@ionic/react';
import closeIcon from '@material-design-icons/svg/filled/close.svg';
import type { CSSProperties, KeyboardEvent } from 'react';
import type { CheckmkState } from '../../domain/entities/checkmk-state';
import { STATE_PALETTE, stateColorValue } from './state-palette';
import './severity-filter.css';

export interface SeverityFilterProps {
  /** The selected states; the filter never keeps them itself. */
  readonly selected: ReadonlySet<CheckmkState>;
  /** The states offered, in display order. */
  readonly offered: readonly CheckmkState[];
  /** Receives a new set: the old one in its insertion order, with the tapped state added or removed. */
  readonly onChange: (selected: ReadonlySet<CheckmkState>) => void;
  /** The accessible name of the row of chips. */
  readonly label?: string;
}

/** A horizontally scrolling row of filter chips, one per offered state. An empty selection is allowed. */
export function SeverityFilter({ selected, offered, onChange, label }: SeverityFilterProps) {
  const select = (state: CheckmkState, on: boolean) => {
    const next = new Set(selected);
    if (on) next.add(state);
    else next.delete(state);
    onChange(next);
  };
  return (
    <fieldset aria-label={label} className="qm-severity-filter">
      {offered.map((state) => (
        <SeverityChip key={state} state={state} selected={selected.has(state)} onSelect={(on) => select(state, on)} />
      ))}
    </fieldset>
  );
}

function SeverityChip({
  state,
  selected,
  onSelect,
}: {
  readonly state: CheckmkState;
  readonly selected: boolean;
  readonly onSelect: (selected: boolean) => void;
}) {
  const { icon, label } = STATE_PALETTE[state];
  const toggle = () => onSelect(!selected);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
  return (
    <IonChip
      role="button"
      tabIndex={0}
      // A custom element takes the boolean as an empty attribute; ARIA needs the words.
      aria-pressed={selected ? 'true' : 'false'}
      className={selected ? 'qm-severity-chip qm-severity-chip--selected' : 'qm-severity-chip'}
      style={{ '--qm-chip-state-color': stateColorValue(state) } as CSSProperties}
      onClick={toggle}
      onKeyDown={onKeyDown}
    >
      <span className="qm-severity-chip__avatar" aria-hidden="true">
        <IonIcon icon={icon} className="qm-severity-chip__icon" />
        {selected ? null : <IonIcon icon={closeIcon} className="qm-severity-chip__off" />}
      </span>
      <span>{label}</span>
    </IonChip>
  );
}
