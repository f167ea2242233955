import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { serviceSections, studioSections } from './about_texts';
import { PhoneUnits } from '../../../test/support/units';
import { basesFor } from '../../lib/units';
import { UnitsProvider } from '../../ui/screen_units';
import { About } from './about_screen';

const titles = [...studioSections, ...serviceSections].map((s) => s.title);

function expandedTitles(): string[] {
  return titles.filter(
    (t) => screen.getByRole('button', { name: t }).props.accessibilityState?.expanded === true,
  );
}

describe('About', () => {
  it('opens and closes each card on its own', () => {
    render(<About />, { wrapper: PhoneUnits });
    expect(expandedTitles()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Community' }));
    fireEvent.press(screen.getByRole('button', { name: 'Web Design' }));
    expect(expandedTitles()).toEqual(['Community', 'Web Design']);
    fireEvent.press(screen.getByRole('button', { name: 'Community' }));
    expect(expandedTitles()).toEqual(['Web Design']);
  });

  it('redraws the screen it was built as with the bases of a resized window', () => {
    // One element for the screen's life, as the tab host makes it.
    const about = <About />;
    const titleSize = () =>
      StyleSheet.flatten(screen.getByRole('header', { name: 'Why Us' }).props.style).fontSize;
    const at = (width: number, height: number) => (
      <UnitsProvider bases={basesFor(width, height)}>{about}</UnitsProvider>
    );
    const { rerender } = render(at(360, 760));
    expect(titleSize()).toBeCloseTo(21.6, 10);
    rerender(at(600, 760));
    expect(titleSize()).toBeCloseTo(36, 10);
    // Turned: the same shorter and longer side.
    rerender(at(760, 600));
    expect(titleSize()).toBeCloseTo(36, 10);
  });
});
