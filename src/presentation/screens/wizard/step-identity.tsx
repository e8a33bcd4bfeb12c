import { IonIcon, IonInput, IonRippleEffect } from '@ionic/react';
import businessIcon from '@material-design-icons/svg/filled/business.svg';
import checkIcon from '@material-design-icons/svg/filled/check.svg';
import cloudIcon from '@material-design-icons/svg/filled/cloud.svg';
import developerBoardIcon from '@material-design-icons/svg/filled/developer_board.svg';
import dnsIcon from '@material-design-icons/svg/filled/dns.svg';
import factoryIcon from '@material-design-icons/svg/filled/factory.svg';
import labelIcon from '@material-design-icons/svg/filled/label.svg';
import sellIcon from '@material-design-icons/svg/filled/sell.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { addServerWizardProvider } from '../../providers/wizard-providers';
import { blurOnEnter } from './text-input';

/** The accent colours to choose from, in order; the chosen text is stored as it stands. */
export const ACCENT_COLORS: readonly string[] = Object.freeze([
  '#22C55E',
  '#EAB308',
  '#DC2626',
  '#8B5CF6',
  '#0EA5E9',
  '#F97316',
]);

/** The icons to choose from, stored by name. */
export const SERVER_ICONS: ReadonlyArray<readonly [name: string, svg: string]> = Object.freeze([
  ['dns', dnsIcon],
  ['cloud', cloudIcon],
  ['business', businessIcon],
  ['factory', factoryIcon],
  ['developer_board', developerBoardIcon],
]);

/**
 * The name a server's address suggests: the first label of its host ("monitor" for https://monitor.example/x,
 * "192" for an IPv4 address), or empty for text that is no URL with a host, such as an address without scheme.
 */
export function nameFromAddress(address: string): string {
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return '';
  }
  return host.split('.')[0] ?? '';
}

/**
 * The third step: name, tag, accent colour and icon. The fields start empty; the name is pre-filled once, from the
 * address that the wizard data held when this view was created (so only after an earlier, unsaved visit).
 */
export function StepIdentity() {
  const texts = useAppLocalizations();
  const store = useStore();
  const data = useAtomValue(addServerWizardProvider);
  const setWizard = useSetAtom(addServerWizardProvider);
  const [name, setName] = useState('');
  const [tag, setTag] = useState('');
  const nameNow = useRef(name);
  nameNow.current = name;

  useEffect(() => {
    const created = store.get(addServerWizardProvider);
    const candidate = nameFromAddress(created.discoveredBaseUrl ?? created.urlInput);
    if (candidate === '' || nameNow.current !== '') return;
    setName(candidate);
    setWizard((wizard) => wizard.setLabel(candidate));
  }, [store, setWizard]);

  return (
    <div className="qm-wizard-step">
      <IonInput
        fill="outline"
        labelPlacement="floating"
        label={texts.wizardIdentityLabel}
        enterkeyhint="next"
        value={name}
        onIonInput={(event) => {
          const text = String(event.detail.value ?? '');
          setName(text);
          setWizard((wizard) => wizard.setLabel(text));
        }}
        onKeyDown={blurOnEnter}
      >
        <IonIcon slot="start" aria-hidden="true" icon={labelIcon} />
      </IonInput>
      <IonInput
        fill="outline"
        // Above the field, so that the example of the hint is in view before anything is typed.
        labelPlacement="stacked"
        label={texts.wizardIdentityTag}
        placeholder="prod, staging, datacenter-eu…"
        enterkeyhint="done"
        value={tag}
        onIonInput={(event) => {
          const text = String(event.detail.value ?? '');
          setTag(text);
          setWizard((wizard) => wizard.setTag(text === '' ? null : text));
        }}
        onKeyDown={blurOnEnter}
      >
        <IonIcon slot="start" aria-hidden="true" icon={sellIcon} />
      </IonInput>
      <fieldset className="qm-swatch-group">
        <legend className="qm-wizard-heading md-typescale-title-small">{texts.wizardIdentityColor}</legend>
        <div className="qm-swatches">
          {ACCENT_COLORS.map((color) => (
            <button
              key={color}
              type="button"
              className="qm-swatch qm-swatch--color ion-activatable"
              // Every swatch says "Accent colour"; the colour's own text tells them apart.
              aria-label={`Accent colour ${color}`}
              aria-pressed={data.color === color}
              style={{ '--qm-swatch-color': color } as CSSProperties}
              onClick={() => setWizard((wizard) => wizard.setColor(color))}
            >
              {data.color === color ? <IonIcon aria-hidden="true" icon={checkIcon} /> : null}
              <IonRippleEffect type="unbounded" />
            </button>
          ))}
        </div>
      </fieldset>
      <fieldset className="qm-swatch-group">
        <legend className="qm-wizard-heading md-typescale-title-small">{texts.wizardIdentityIcon}</legend>
        <div className="qm-swatches">
          {SERVER_ICONS.map(([iconName, svg]) => (
            <button
              key={iconName}
              type="button"
              className="qm-swatch qm-swatch--icon ion-activatable"
              aria-label={iconName}
              aria-pressed={data.icon === iconName}
              onClick={() => setWizard((wizard) => wizard.setIcon(iconName))}
            >
              <IonIcon aria-hidden="true" icon={svg} />
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </fieldset>
    </div>
  );
}
