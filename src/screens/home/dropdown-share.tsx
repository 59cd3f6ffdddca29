// DropdownShare: one choice of the share dialog (format or list), with a hint while nothing is chosen.
import './share.css';

/** An entry of a drop-down: the text shown and the position of its value in ShareType or ShareStickerType. */
export interface PopupItem {
  readonly label: string;
  readonly index: number;
}

export interface DropdownShareProps {
  readonly hint: string;
  readonly items: readonly PopupItem[];
  readonly value: PopupItem | null;
  readonly onChanged: (item: PopupItem) => void;
}

export function DropdownShare({ hint, items, value, onChanged }: DropdownShareProps): React.JSX.Element {
  return (
    <select
      className="dropdown-share"
      aria-label={hint}
      value={value ? String(value.index) : ''}
      onChange={(e) => {
        const item = items.find((i) => String(i.index) === e.target.value);
        if (item) onChanged(item);
      }}
    >
      <option value="" disabled hidden>
        {hint}
      </option>
      {items.map((item) => (
        <option key={item.index} value={String(item.index)}>
          {item.label}
        </option>
      ))}
    </select>
  );
}
