// A row of a one-of-many settings list: title, a check mark on the chosen row.

import { SQColor, cssColor } from '../../utility/sq_color';
import { CheckIcon } from '../../controls/icons';

export interface ChoiceRowProps {
  title: string;
  chosen: boolean;
  onTap: () => void;
}

export function ChoiceRow({ title, chosen, onTap }: ChoiceRowProps) {
  return (
    <button type="button" className="choice-row" role="radio" aria-checked={chosen} onClick={onTap}>
      <span className="choice-row__tile">
        <span className="choice-row__title">{title}</span>
        {chosen && <CheckIcon size={20} color={cssColor(SQColor.primary)} />}
      </span>
      <span className="me-cell__divider" />
    </button>
  );
}
