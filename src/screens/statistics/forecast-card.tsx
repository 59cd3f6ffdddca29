// The finish forecast card of the Statistics screen. Its code (the forecast, the picture, the settings) loads
// after the tab's first paint, so neither the first screen's script nor the tab's opening grows with it.
import { useEffect, useState, type ComponentType } from 'react';
import type { InlineText } from '@/l10n/l10n';
import type { TeamsData } from '@/data/team-data';
import { forecastShellTexts as t } from './forecast-shell-texts';

interface ForecastProps {
  readonly teamsData: TeamsData;
  readonly text: (x: InlineText) => string;
}

/**
 * The loaded body, once the tab has been painted (effects of a tap run before its frame, so the work waits for
 * idle time); an error when its code could not be fetched.
 */
function useForecastBody(): ComponentType<ForecastProps> | 'failed' | null {
  const [body, setBody] = useState<ComponentType<ForecastProps> | 'failed' | null>(null);
  useEffect(() => {
    let alive = true;
    const load = (): void => {
      import('./forecast-body').then(
        (m) => alive && setBody(() => m.ForecastBody),
        () => alive && setBody('failed'),
      );
    };
    // In idle time after the tab is painted and answers taps; within half a second whatever else is going on.
    const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(load, { timeout: 500 }) : undefined;
    const timer = idle === undefined ? setTimeout(load, 50) : undefined;
    return () => {
      alive = false;
      if (idle !== undefined) cancelIdleCallback(idle);
      clearTimeout(timer);
    };
  }, []);
  return body;
}

export function ForecastCard(props: ForecastProps): React.JSX.Element {
  const body = useForecastBody();
  const { text } = props;
  if (body === null || body === 'failed') {
    return (
      <section className="stats-card forecast-card" aria-label={text(t.title)}>
        <div className="forecast-head">
          <span className="forecast-head-text">
            <b>{text(t.title)}</b>
            <span className="forecast-headline" role={body === 'failed' ? 'alert' : undefined}>
              {text(body === 'failed' ? t.loadFailed : t.computing)}
            </span>
          </span>
        </div>
      </section>
    );
  }
  const Body = body;
  return <Body {...props} />;
}
