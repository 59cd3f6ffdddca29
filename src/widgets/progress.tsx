// The progress circle of the trade screens, centred in its room or in place of a list entry.
import { useLoadingLabel } from '@/services/app-services';

export function Progress({ inline = false }: { inline?: boolean }): React.JSX.Element {
  const circle = (
    <div
      className={`progress-circle${inline ? ' trade-progress-small' : ''}`}
      role="progressbar"
      aria-label={useLoadingLabel()}
    />
  );
  return inline ? <div className="trade-progress-inline">{circle}</div> : <div className="center-fill">{circle}</div>;
}
