// The operation row: View, Add or Remove, the mode that a tap on a tile applies.
import { AppColors } from '@/constants/app-colors';
import type { InlineText } from '@/l10n/l10n';

/**
 * StickersBody stores these numbers under the 'operation' preference and hands the current one to
 * tappedCount, so renumbering a mode would change what an already saved choice means.
 */
export type Operation = -1 | 0 | 1;

/**
 * Array order is the order on screen, which is why 0 comes before 1 and -1. The eye icon needs the
 * even-odd fill set on its path: its inner shapes are cut out as holes.
 */
const segments: ReadonlyArray<{ value: Operation; label: InlineText; icon: string }> = [
  {
    value: 0,
    label: { pt: 'Ver', es: 'Ver', en: 'View' },
    icon: 'M12 5C6.5 5 2.7 9.6 1.5 12c1.2 2.4 5 7 10.5 7s9.3-4.6 10.5-7C21.3 9.6 17.5 5 12 5zm0 11.5a4.5 4.5 0 110-9 4.5 4.5 0 010 9zm0-2.5a2 2 0 100-4 2 2 0 000 4z',
  },
  {
    value: 1,
    label: { pt: 'Adicionar', es: 'Agregar', en: 'Add' },
    icon: 'M10.5 4h3v6.5H20v3h-6.5V20h-3v-6.5H4v-3h6.5z',
  },
  {
    value: -1,
    label: { pt: 'Remover', es: 'Eliminar', en: 'Remove' },
    icon: 'M6.3 4.2L12 9.9l5.7-5.7 2.1 2.1-5.7 5.7 5.7 5.7-2.1 2.1-5.7-5.7-5.7 5.7-2.1-2.1 5.7-5.7-5.7-5.7z',
  },
];

/**
 * Guards the stored preference: undefined, or a number such as 2, fails the test and StickersBody
 * starts in mode 0. A new mode has to be added here as well as to the type and the segments.
 */
export function isOperation(value: number | undefined): value is Operation {
  return value === -1 || value === 0 || value === 1;
}

export function OperationRow({
  operation,
  onPick,
  text,
}: {
  operation: Operation;
  onPick: (value: Operation) => void;
  text: (t: InlineText) => string;
}): React.JSX.Element {
  // Holds no state: a click only reports its value, and the highlight moves once the parent passes
  // the new operation back.
  return (
    <div className="operation-row" role="group">
      {segments.map(({ value, label, icon }) => {
        const selected = value === operation;
        const colour = selected ? AppColors.secondaryColor : AppColors.textColor;
        return (
          <button
            key={value}
            type="button"
            aria-pressed={selected}
            className={`operation-segment${selected ? ' operation-segment-selected' : ''}`}
            style={{ background: selected ? AppColors.mainColor : AppColors.secondaryColor, color: colour }}
            onClick={() => onPick(value)}
          >
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
              <path d={icon} fill={colour} fillRule="evenodd" />
            </svg>
            <span>{text(label)}</span>
          </button>
        );
      })}
    </div>
  );
}
