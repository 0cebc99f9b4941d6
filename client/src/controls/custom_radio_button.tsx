import { useState, type CSSProperties } from 'react';

// A row of pill buttons of which exactly one is selected. The selection is held by label,
// so buttons sharing a label light up together, and it is set once from defaultValue:
// a later defaultValue from the owner does not move it.

export interface ButtonTextStyle {
  selectedTextColor: string;
  unselectedTextColor: string;
  textStyle: CSSProperties;
}

export interface CustomRadioButtonProps<T> {
  labels: readonly string[];
  values: readonly T[];
  defaultValue: T;
  onValue: (value: T) => void;
  buttonWidth: number;
  margin: CSSProperties['margin'];
  textStyle: ButtonTextStyle;
  selectedColor: string;
  unselectedColor: string;
  selectedBorderColor: string;
  unselectedBorderColor: string;
}

export const defaultValueMissing = 'Default Value not found in button value list';

/** The label first selected; fails when the default is not one of the values. */
export function initialLabel<T>(labels: readonly string[], values: readonly T[], defaultValue: T): string {
  const i = values.indexOf(defaultValue);
  if (i < 0) throw new Error(defaultValueMissing);
  return labels[i] ?? '';
}

const buttonHeight = 26;
const maxButtonWidth = 250;

export function CustomRadioButton<T>(props: CustomRadioButtonProps<T>) {
  const [selectedLabel, setSelectedLabel] = useState(() =>
    initialLabel(props.labels, props.values, props.defaultValue),
  );

  return (
    <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap' }}>
      {props.values.map((value, position) => {
        // Equal values behave as their first occurrence.
        const i = props.values.indexOf(value);
        const label = props.labels[i] ?? '';
        const selected = label === selectedLabel;
        return (
          <button
            key={position}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => {
              props.onValue(value);
              setSelectedLabel(label);
            }}
            style={
              {
                ...props.textStyle.textStyle,
                font: 'inherit',
                fontSize: props.textStyle.textStyle.fontSize,
                margin: props.margin,
                width: Math.min(props.buttonWidth, maxButtonWidth),
                height: buttonHeight,
                padding: '0 8px',
                borderRadius: 20,
                border: `1px solid ${selected ? props.selectedBorderColor : props.unselectedBorderColor}`,
                background: selected ? props.selectedColor : props.unselectedColor,
                color: selected ? props.textStyle.selectedTextColor : props.textStyle.unselectedTextColor,
                textAlign: 'left',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                cursor: 'pointer',
                boxSizing: 'border-box',
                flex: 'none',
              } satisfies CSSProperties
            }
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
