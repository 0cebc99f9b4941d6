import { cssColor, SQColor } from '../../utility/sq_color';
import { CustomRadioButton } from '../../controls/custom_radio_button';
import { FirstPageFailed } from './load_more_list';

// The selector rows of the boards and book lists share every colour and size; the
// unselected colours follow the theme (white page and veryLightGray chips when light).

const textStyle = {
  selectedTextColor: cssColor(SQColor.white),
  unselectedTextColor: 'var(--body-text-color, #333)',
  textStyle: { fontSize: 12 },
};

export function SelectorRow(props: {
  name: string;
  labels: string[];
  values: string[];
  defaultValue: string;
  buttonWidth: number;
  bottomMargin?: number;
  onValue: (value: string) => void;
}) {
  return (
    <div data-selector={props.name}>
      <CustomRadioButton
        labels={props.labels}
        values={props.values}
        defaultValue={props.defaultValue}
        onValue={props.onValue}
        buttonWidth={props.buttonWidth}
        margin={`0 5px ${props.bottomMargin ?? 0}px`}
        textStyle={textStyle}
        selectedColor="var(--accent-fill, #b85600)"
        unselectedColor="var(--st-raised, #ededed)"
        selectedBorderColor="var(--accent-fill, #b85600)"
        unselectedBorderColor="var(--background-color, #fff)"
      />
    </div>
  );
}

export function SelectorBlock({ children }: { children: React.ReactNode }) {
  return (
    <>
      <div style={{ flex: 'none', padding: '10px 15px', display: 'flex', flexDirection: 'column', gap: 5 }}>
        {children}
      </div>
      <div className="st-divider" />
    </>
  );
}

/**
 * A paged list's first page: the progress indicator while it loads; once it has failed,
 * the failure footer with its retry in place of the spinner.
 */
export function PagedListLoading({
  whiteBackground,
  failed,
  onRetry,
}: {
  whiteBackground?: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  return (
    <div className="st-fill" style={whiteBackground ? { background: 'var(--background-color, #fff)' } : undefined}>
      {failed ? (
        <FirstPageFailed onRetry={onRetry} />
      ) : (
        <div className="st-center">
          <div className="st-spinner" role="progressbar" />
        </div>
      )}
    </div>
  );
}
