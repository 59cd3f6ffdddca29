// The forecast's picture in plain SVG (no chart library to load): stickers held against packs opened, the
// expected curve from where the pack log began, the collector's own packs, and the straight line of trading.
import { AppColors } from '@/constants/app-colors';
import { expectedHeld, packsUntilExpectedFull } from '@/data/forecast';

export interface ForecastChartProps {
  readonly total: number;
  readonly packSize: number;
  /** Stickers held before the first logged pack and after each one (heldAfterEachPack). */
  readonly own: readonly number[];
  /** Packs still to buy when every spare is traded. */
  readonly tradingPacks: number;
  readonly label: string;
  readonly legend: {
    readonly expected: string;
    readonly yours: string;
    readonly trading: string;
    readonly packs: string;
    readonly stickers: string;
  };
  readonly format: (n: number) => string;
}

const width = 340;
const height = 210;
const pad = { left: 40, right: 12, top: 10, bottom: 40 };
// Dark colours and thick lines on white: the picture must read in sunlight.
const curveColour = AppColors.mainColor;
const tradingColour = AppColors.tradingColor;
const axisColour = AppColors.textColor;

export function ForecastChart({
  total,
  packSize,
  own,
  tradingPacks,
  label,
  legend,
  format,
}: ForecastChartProps): React.JSX.Element {
  const start = own[0] ?? 0;
  const opened = own.length - 1;
  const heldNow = own[own.length - 1] ?? start;
  const album = { total, packSize };
  // Wide enough for the collector's own packs and the trading line, so they do not shrink into the corner of
  // a thousand-pack axis; at most as far as the expected curve needs to reach the top.
  const full = Math.max(1, packsUntilExpectedFull(album, start));
  const end = Math.max(opened, Math.min(full, Math.max(20, 2 * opened, opened + tradingPacks)));
  const x = (packs: number): number => pad.left + (packs / end) * (width - pad.left - pad.right);
  const y = (held: number): number => pad.top + (1 - held / Math.max(1, total)) * (height - pad.top - pad.bottom);

  const samples = 80;
  const curve = Array.from({ length: samples + 1 }, (_, i) => {
    const packs = (end * i) / samples;
    return `${i === 0 ? 'M' : 'L'}${x(packs).toFixed(1)},${y(expectedHeld(album, start, packs)).toFixed(1)}`;
  }).join('');
  const ownLine = own.map((held, i) => `${i === 0 ? 'M' : 'L'}${x(i).toFixed(1)},${y(held).toFixed(1)}`).join('');
  const axisY = height - pad.bottom;

  return (
    <figure className="forecast-chart">
      <svg viewBox={`0 0 ${width} ${height}`} role="img" aria-label={label}>
        <rect x="0" y="0" width={width} height={height} fill={AppColors.secondaryColor} />
        <path
          d={`M${pad.left},${pad.top}V${axisY}H${width - pad.right}`}
          stroke={axisColour}
          strokeWidth="1.5"
          fill="none"
        />
        <line
          x1={pad.left}
          x2={width - pad.right}
          y1={y(total)}
          y2={y(total)}
          stroke={AppColors.grey8aColor}
          strokeDasharray="2 3"
        />
        <text x={pad.left - 5} y={y(total) + 4} textAnchor="end" className="forecast-tick">
          {format(total)}
        </text>
        <text x={pad.left - 5} y={axisY} textAnchor="end" className="forecast-tick">
          0
        </text>
        <text x={pad.left} y={axisY + 16} textAnchor="middle" className="forecast-tick">
          0
        </text>
        <text x={width - pad.right} y={axisY + 16} textAnchor="end" className="forecast-tick">
          {format(Math.round(end))}
        </text>
        <text x={(pad.left + width - pad.right) / 2} y={axisY + 32} textAnchor="middle" className="forecast-axis">
          {legend.packs}
        </text>
        <text
          x={12}
          y={(pad.top + axisY) / 2}
          textAnchor="middle"
          className="forecast-axis"
          transform={`rotate(-90 12 ${(pad.top + axisY) / 2})`}
        >
          {legend.stickers}
        </text>
        <path d={curve} stroke={curveColour} strokeWidth="3" fill="none" />
        {tradingPacks > 0 && (
          <line
            x1={x(opened)}
            y1={y(heldNow)}
            x2={x(opened + tradingPacks)}
            y2={y(total)}
            stroke={tradingColour}
            strokeWidth="3"
            strokeDasharray="7 4"
          />
        )}
        {opened > 0 && <path d={ownLine} stroke={axisColour} strokeWidth="2" fill="none" />}
        {own.map((held, i) => (
          <circle key={i} cx={x(i)} cy={y(held)} r="4" fill={axisColour} data-testid="own-point" />
        ))}
      </svg>
      <figcaption className="forecast-legend">
        <span>
          <i className="forecast-key" style={{ background: curveColour }} />
          {legend.expected}
        </span>
        <span>
          <i className="forecast-key forecast-key-dot" />
          {legend.yours}
        </span>
        <span>
          <i className="forecast-key forecast-key-dashed" style={{ borderColor: tradingColour }} />
          {legend.trading}
        </span>
      </figcaption>
    </figure>
  );
}
