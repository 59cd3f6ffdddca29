// The rows of the settings screen's cards: a switch, a drop-down and an action with a forward arrow.
import type { ReactNode } from 'react';
import { AppColors } from '@/constants/app-colors';

/**
 * The title is given twice: as the visible heading and as the section's accessible name, which
 * makes the card a named region.
 */
export function ConfigCard({ title, children }: { title: string; children: ReactNode }): React.JSX.Element {
  return (
    <section className="config-section" aria-label={title}>
      <h2 className="config-title">{title}</h2>
      <div className="config-card">{children}</div>
    </section>
  );
}

/**
 * Holds no state: the switch shows `value`, so it stays flipped only if the caller passes the new
 * value back after onChange.
 */
export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}): React.JSX.Element {
  // The label wraps the input, so a tap on the text toggles the switch too, and the text names it
  // without an id.
  return (
    <label className="config-row">
      <span className="config-row-text">{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="config-switch"
        style={{ ['--switch-colour' as string]: AppColors.lightMColor }}
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

export function ActionRow({ label, onPressed }: { label: string; onPressed: () => void }): React.JSX.Element {
  // A plain div, so only the arrow reacts to a tap. The button needs its own aria-label because
  // its sole content is an svg hidden from assistive technology.
  return (
    <div className="config-row">
      <span className="config-row-text">{label}</span>
      <button type="button" className="icon-button config-arrow" aria-label={label} onClick={onPressed}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path fill={AppColors.otherChatColor} d="M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8z" />
        </svg>
      </button>
    </div>
  );
}

export function DropdownRow({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Each `value` is also the React key, so values must be unique within the list.
   */
  options: ReadonlyArray<{ value: string; label: string }>;
  onChange: (value: string) => void;
}): React.JSX.Element {
  return (
    <label className="config-row">
      <span className="config-row-text">{label}</span>
      <select className="config-select" value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
