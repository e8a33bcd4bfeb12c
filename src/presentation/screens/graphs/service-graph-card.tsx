import { IonButton, IonCard, IonChip, IonIcon } from '@ionic/react';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg';
import refreshIcon from '@material-design-icons/svg/filled/refresh.svg';
import showChart from '@material-design-icons/svg/filled/show_chart.svg';
import zoomOutMap from '@material-design-icons/svg/filled/zoom_out_map.svg';
import { type KeyboardEvent, useId } from 'react';
import { type GraphRange, graphRangeLabel, graphRanges } from '../../../domain/entities/graph-request';
import type { MetricGraph } from '../../../domain/entities/metric-graph';
import { useAppLocalizations } from '../../../l10n/localizations-context';
import { MetricChart } from '../../views/metric-chart';
import { graphErrorText } from './graph-error-text';
import { GraphFullscreenView } from './graph-fullscreen-view';
import { packetLoss } from './packet-loss';
import { type ServiceGraphCardProps, useServiceGraphCard } from './use-service-graph-card';
import './graphs.css';

/**
 * The metric graphs of one service: five time ranges, the graph of the chosen one (fetched once per range and
 * kept), a placeholder while it loads, and an error box with a retry. A tap on the graph opens it full screen.
 * An answer that cannot be read takes the card off the page.
 */
export function ServiceGraphCard(props: ServiceGraphCardProps) {
  const card = useServiceGraphCard(props);
  const titleId = useId();
  if (card.hidden) return null;
  const { graph } = card;
  return (
    <IonCard className="qm-graph-card">
      <section aria-labelledby={titleId} className="qm-graph-card__body">
        <GraphHeader
          titleId={titleId}
          range={card.range}
          onRange={card.selectRange}
          pluginOutput={props.pluginOutput}
        />
        {graph.state === 'data' ? (
          <GraphBody graph={graph.data} onOpen={() => card.openFullScreen(graph.data)} />
        ) : graph.state === 'loading' ? (
          <div className="qm-graph-card__shimmer" role="progressbar" aria-labelledby={titleId} />
        ) : (
          <GraphError error={graph.error} onRetry={card.retry} />
        )}
      </section>
      <GraphFullscreenView shown={card.fullScreen} onClosed={card.fullScreenClosed} />
    </IonCard>
  );
}

function GraphHeader({
  titleId,
  range,
  onRange,
  pluginOutput,
}: {
  readonly titleId: string;
  readonly range: GraphRange;
  readonly onRange: (range: GraphRange) => void;
  readonly pluginOutput: string | undefined;
}) {
  const loss = packetLoss(pluginOutput);
  return (
    <>
      <div className="qm-graph-card__header">
        <IonIcon icon={showChart} aria-hidden="true" className="qm-graph-card__icon" />
        <h2 id={titleId} className="qm-graph-card__title md-typescale-title-medium">
          Grafici
        </h2>
        {loss === undefined ? null : <span className="qm-graph-card__pill md-typescale-label-small">PL: {loss}</span>}
      </div>
      <div className="qm-graph-card__chips" role="radiogroup" aria-labelledby={titleId}>
        {graphRanges.map((choice) => (
          <RangeChip key={choice} range={choice} selected={choice === range} onSelect={() => onRange(choice)} />
        ))}
      </div>
    </>
  );
}

function RangeChip({
  range,
  selected,
  onSelect,
}: {
  readonly range: GraphRange;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  // A tap on the chosen range keeps it: a range is never unselected.
  const choose = () => {
    if (!selected) onSelect();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    choose();
  };
  return (
    <IonChip
      role="radio"
      tabIndex={0}
      // A custom element takes the boolean as an empty attribute; ARIA needs the words.
      aria-checked={selected ? 'true' : 'false'}
      className={selected ? 'qm-graph-card__chip qm-graph-card__chip--selected' : 'qm-graph-card__chip'}
      onClick={choose}
      onKeyDown={onKeyDown}
    >
      {graphRangeLabel(range)}
    </IonChip>
  );
}

function GraphBody({ graph, onOpen }: { readonly graph: MetricGraph; readonly onOpen: () => void }) {
  const texts = useAppLocalizations();
  return (
    // The whole surface takes a tap, as on a phone; the zoom button is the same action for keyboards and
    // screen readers, so the surface itself needs no role.
    // biome-ignore lint/a11y/noStaticElementInteractions: the zoom button below is the accessible control.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the zoom button below takes the keyboard.
    <div className="qm-graph-card__surface" onClick={onOpen}>
      <MetricChart graph={graph} />
      <IonButton
        className="qm-graph-card__zoom"
        fill="clear"
        size="small"
        aria-label={texts.graphOpenFullScreen}
        title={texts.graphOpenFullScreen}
        onClick={(event) => {
          event.stopPropagation();
          onOpen();
        }}
      >
        <IonIcon slot="icon-only" icon={zoomOutMap} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

function GraphError({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  const { title, detail } = graphErrorText(error);
  return (
    <div className="qm-graph-card__error">
      <IonIcon icon={errorOutline} aria-hidden="true" className="qm-graph-card__error-icon" />
      <p className="qm-graph-card__error-title md-typescale-title-small">{title}</p>
      <p className="qm-graph-card__error-detail md-typescale-body-small">{detail}</p>
      <IonButton className="qm-graph-card__retry" onClick={onRetry}>
        <IonIcon slot="start" icon={refreshIcon} aria-hidden="true" />
        Riprova
      </IonButton>
    </div>
  );
}
