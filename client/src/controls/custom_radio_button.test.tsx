/*
 * Checks a group of radio buttons through what is rendered: captions, colours and the aria-checked
 * state. Each test renders the same three-button group with a few props replaced, then taps
 * buttons or passes new props. Together they pin down that the selection belongs to the component
 * after the first render, that it follows labels, and how duplicate labels and values behave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomRadioButton, defaultValueMissing, type CustomRadioButtonProps } from './custom_radio_button';

afterEach(cleanup);

/**
 * Labels and values pair up by position, so 月榜 stands for 'month'. Overrides are spread last and
 * replace whole props, so a test that changes one list must keep it in step with the other.
 */
function group(overrides: Partial<CustomRadioButtonProps<string>> = {}) {
  const props: CustomRadioButtonProps<string> = {
    labels: ['周榜', '月榜', '總榜'],
    values: ['week', 'month', 'total'],
    defaultValue: 'month',
    onValue: () => {},
    buttonWidth: 60,
    margin: '0 5px',
    textStyle: { selectedTextColor: 'white', unselectedTextColor: 'black', textStyle: { fontSize: 12 } },
    selectedColor: 'rgb(255, 150, 64)',
    unselectedColor: 'rgb(237, 237, 237)',
    selectedBorderColor: 'rgb(255, 150, 64)',
    unselectedBorderColor: 'white',
    ...overrides,
  };
  return props;
}

/**
 * One flag for each button, in document order.
 */
const checked = () => screen.getAllByRole('radio').map((b) => b.getAttribute('aria-checked') === 'true');

describe('CustomRadioButton', () => {
  it('fills and outlines the default in the selected colours, caption white', () => {
    render(<CustomRadioButton {...group()} />);
    expect(checked()).toEqual([false, true, false]);
    const month = screen.getByText('月榜');
    expect(month.style.background).toBe('rgb(255, 150, 64)');
    expect(month.style.color).toBe('white');
    expect(screen.getByText('周榜').style.color).toBe('black');
  });

  it('reports the tapped value first, then selects it; the selected one reports again', () => {
    const onValue = vi.fn();
    render(<CustomRadioButton {...group({ onValue })} />);
    fireEvent.click(screen.getByText('總榜'));
    fireEvent.click(screen.getByText('總榜'));
    // The second tap lands on a button that is already selected and still reports, so an owner has
    // to cope with the same value twice in a row.
    expect(onValue.mock.calls).toEqual([['total'], ['total']]);
    expect(checked()).toEqual([false, false, true]);
  });

  it('selects buttons sharing a label together', () => {
    // The default 'week' belongs to the first button, labelled 甲. The third button has another
    // value but the same label, so it shows as selected too.
    render(<CustomRadioButton {...group({ labels: ['甲', '乙', '甲'], defaultValue: 'week' })} />);
    expect(checked()).toEqual([true, false, true]);
  });

  it('two equal values show and behave as the first', () => {
    const onValue = vi.fn();
    render(<CustomRadioButton {...group({ values: ['week', 'week', 'total'], defaultValue: 'total', onValue })} />);
    // The second button's own label, 月榜, does not appear: its value 'week' is first found at
    // position 0, so it takes the caption 周榜.
    expect(screen.getAllByRole('radio').map((b) => b.textContent)).toEqual(['周榜', '周榜', '總榜']);
    fireEvent.click(screen.getAllByRole('radio')[1]);
    expect(onValue).toHaveBeenCalledWith('week');
    expect(checked()).toEqual([true, true, false]);
  });

  it('keeps its selection when the owner passes another default', () => {
    const { rerender } = render(<CustomRadioButton {...group()} />);
    // The default counts only when the component mounts. An owner that needs to change the
    // selection from outside has to mount a new one, for example with another key.
    rerender(<CustomRadioButton {...group({ defaultValue: 'week' })} />);
    expect(checked()).toEqual([false, true, false]);
  });

  it('refuses a default that is not among the values', () => {
    // React also logs an error thrown during render, so the console is muted to keep the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CustomRadioButton {...group({ defaultValue: 'year' })} />)).toThrow(defaultValueMissing);
  });
});
