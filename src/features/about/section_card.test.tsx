import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PhoneUnits } from '../../../test/support/units';
import { SectionCard } from './section_card';

const title = 'Web Maintenance';
// Blank lines, bullets and tabs, which must reach the screen untouched.
const body = 'First paragraph.\n\nSecond paragraph closes with:\n\n\u2022\tOne\n\u2022\tTwo';

function arrow() {
  return screen.getByRole('button', { name: title });
}

/** The body's text element, if shown with its text exactly as written. */
function shownBody() {
  return screen.UNSAFE_queryAllByType(Text).find((t) => t.props.children === body) ?? null;
}

describe('SectionCard', () => {
  it.each([0, 1, 2, 3, 4, 7])('after %d presses of the arrow', (presses) => {
    render(<SectionCard title={title} body={body} />, { wrapper: PhoneUnits });
    for (let i = 0; i < presses; i++) fireEvent.press(arrow());
    const expanded = presses % 2 === 1;
    expect(arrow().props.accessibilityState).toEqual({ expanded });
    expect(shownBody() !== null).toBe(expanded);
  });

  it('does nothing, not even press feedback, when the row is touched outside the arrow', () => {
    render(<SectionCard title={title} body={body} />, { wrapper: PhoneUnits });
    const before = screen.toJSON();
    const heading = screen.getByText(title);
    fireEvent(heading, 'pressIn');
    fireEvent.press(heading);
    fireEvent(heading, 'longPress');
    fireEvent(heading, 'pressOut');
    expect(screen.toJSON()).toEqual(before);
    expect(arrow().props.accessibilityState).toEqual({ expanded: false });
  });
});
