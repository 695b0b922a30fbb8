/*
 * Small interface parts are rendered one at a time and checked by their final style, their text
 * and the callbacks they fire. Styles are flattened before comparison, so the checks hold however
 * a component splits them. Colours mostly come from the theme, which lets the palette change
 * without touching the tests; white is written out. No state is shared between tests: each renders
 * its own element with fresh mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { Button } from '../Button';
import { Chip } from '../Chip';
import { Field } from '../Field';
import { Msg } from '../Msg';
import { Segment } from '../Segment';
import { T } from '../T';
import { C } from '../theme';

/**
 * Merges an element's style array into one object in which later entries win, so a test sees the
 * value that takes effect and not the defaults it replaced.
 */
const styleOf = (el: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(el.props.style);

describe('Button', () => {
  it('calls its action when pressed at rest', () => {
    const onPress = jest.fn();
    render(<Button title="Buy" onPress={onPress} />);
    expect(styleOf(screen.getByRole('button'))).toMatchObject({ opacity: 1, height: 48 });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The last column says whether a spinner is expected. With both flags set, busy decides the
  // look: the spinner replaces the label, while a button that is merely disabled keeps its label.
  it.each([
    ['busy', { busy: true }, true],
    ['disabled', { disabled: true }, false],
    ['busy and disabled', { busy: true, disabled: true }, true],
  ])('%s: drawn at half opacity and ignores presses', (_name, flags, spinner) => {
    const onPress = jest.fn();
    render(<Button title="Buy" kind="up" onPress={onPress} {...flags} />);
    const button = screen.getByRole('button');
    expect(styleOf(button).opacity).toBe(0.5);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    if (spinner) {
      expect(screen.queryByText('Buy')).toBeNull();
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#fff');
    } else {
      expect(screen.getByText('Buy')).toBeTruthy();
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    }
  });

  it('the label stays on one line and shrinks to three quarters at most', () => {
    render(<Button title="A rather long label" onPress={() => {}} />);
    expect(screen.getByText('A rather long label').props).toMatchObject({
      numberOfLines: 1,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.75,
    });
  });

  // Both kinds of override are covered: height 40 replaces the default 48, and marginTop is added
  // to the defaults.
  it("the screen's style wins", () => {
    render(<Button title="Go" onPress={() => {}} style={{ height: 40, marginTop: 12 }} />);
    expect(styleOf(screen.getByRole('button'))).toMatchObject({ height: 40, marginTop: 12 });
  });
});

describe('Segment', () => {
  const options = [
    { v: 'buy', label: 'Buy' },
    { v: 'sell', label: 'Sell' },
  ] as const;

  // The value stays "buy" throughout because nothing feeds the change back, so the first tap lands
  // on the option already selected. It must still report, which gives two calls in tap order.
  it('tapping the selected option calls onChange again with its value', () => {
    const onChange = jest.fn();
    render(<Segment options={options} value="buy" onChange={onChange} />);
    fireEvent.press(screen.getByText('Buy'));
    fireEvent.press(screen.getByText('Sell'));
    expect(onChange.mock.calls).toEqual([['buy'], ['sell']]);
  });

  // Both options have a colour in the map, but only the selected one may use it: "buy" stays
  // transparent with a muted label even though C.up is given for it.
  it('the selected option takes its own colour with a white label', () => {
    render(<Segment options={options} value="sell" onChange={() => {}} colors={{ buy: C.up, sell: C.down }} />);
    const [buy, sell] = screen.getAllByRole('button');
    expect(styleOf(sell)).toMatchObject({ backgroundColor: C.down, height: 36 });
    expect(styleOf(buy).backgroundColor).toBe('transparent');
    expect(styleOf(screen.getByText('Sell')).color).toBe('#fff');
    expect(styleOf(screen.getByText('Buy')).color).toBe(C.muted);
  });

  // The map holds a colour for "sell" only, so the lookup for the selected "buy" finds nothing and
  // falls back to C.line, with C.text instead of white for the label.
  it('without a colour the selected option is drawn in line colour with text colour', () => {
    render(<Segment options={options} value="buy" onChange={() => {}} colors={{ sell: C.down }} />);
    expect(styleOf(screen.getAllByRole('button')[0]).backgroundColor).toBe(C.line);
    expect(styleOf(screen.getByText('Buy')).color).toBe(C.text);
  });
});

// Null output means the line's top margin is gone too, so a form without a message keeps no gap
// for it.
describe('Msg', () => {
  it('with empty text renders nothing at all', () => {
    expect(render(<Msg text="" />).toJSON()).toBeNull();
    expect(render(<Msg text="" ok />).toJSON()).toBeNull();
  });

  it.each([
    ['an error', false, C.down],
    ['a confirmation', true, C.up],
  ])('%s is written in its colour', (_name, ok, color) => {
    render(<Msg text="Done" ok={ok} />);
    expect(styleOf(screen.getByText('Done'))).toMatchObject({ color, fontSize: 13 });
  });
});

describe('T', () => {
  it('an explicit colour wins over muted', () => {
    render(
      <T muted color={C.up}>
        Up
      </T>,
    );
    expect(styleOf(screen.getByText('Up')).color).toBe(C.up);
  });

  // The inner T is a Text of its own inside the outer one, which is what keeps both on one line.
  // It sets its own colour, size and weight, so it does not take over the outer bold. The count of
  // two shows that no further Text is wrapped around them.
  it('mixes nested text in a second colour', () => {
    render(
      <T bold>
        Price <T color={C.down}>-1.2%</T>
      </T>,
    );
    expect(styleOf(screen.getByText('-1.2%')).color).toBe(C.down);
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(2);
  });
});

// Columns after the name: selected or not, background, label colour, label weight. The press is
// checked in both states, so a chip that is already on still reports a tap.
describe('Chip', () => {
  it.each([
    ['on', true, C.panel2, C.text, '700'],
    ['off', false, 'transparent', C.muted, '500'],
  ])('%s', (_name, on, background, color, weight) => {
    const onPress = jest.fn();
    render(<Chip label="USDT" on={on} onPress={onPress} />);
    expect(styleOf(screen.getByRole('button'))).toMatchObject({ backgroundColor: background, height: 30 });
    expect(styleOf(screen.getByText('USDT'))).toMatchObject({ color, fontWeight: weight, fontSize: 13 });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Field', () => {
  it('hands input properties through and places the right element inside the box', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="Amount"
        placeholder="0.00"
        value=""
        onChangeText={onChangeText}
        keyboardType="decimal-pad"
        right={<Text>USDT</Text>}
        style={{ textAlign: 'center' }}
      />,
    );
    expect(screen.getByText('Amount')).toBeTruthy();
    expect(screen.getByText('USDT')).toBeTruthy();
    const input = screen.getByPlaceholderText('0.00');
    expect(input.props).toMatchObject({ keyboardType: 'decimal-pad', placeholderTextColor: C.dim });
    expect(styleOf(input)).toMatchObject({ color: C.text, fontSize: 15, height: 48, textAlign: 'center' });
    // On the decimal keypad a change passes through a filter first. "1,5" gets through and reaches
    // the caller with its comma unchanged, so turning it into a number is left to the caller.
    fireEvent.changeText(input, '1,5');
    expect(onChangeText).toHaveBeenCalledWith('1,5');
  });

  it('shows the focus on its rounded box instead of an outline of the input, and still tells the caller', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field placeholder="Email" value="" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByPlaceholderText('Email');
    // The box is found by walking two levels up from the input, so another wrapper between them
    // would break this lookup. It is a function because the style has to be read again after each
    // event.
    const box = () => StyleSheet.flatten(input.parent?.parent?.props.style);
    expect(styleOf(input)).toMatchObject({ outlineWidth: 0 });
    expect(box()).toMatchObject({ borderColor: C.line, borderRadius: 10 });
    fireEvent(input, 'focus');
    expect(box()).toMatchObject({ borderColor: C.brand });
    fireEvent(input, 'blur');
    expect(box()).toMatchObject({ borderColor: C.line });
    // Field puts its own focus and blur handlers on the input to colour the box; one call each
    // shows that the caller's handlers are still run from them.
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });
});
