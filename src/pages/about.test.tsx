import { fireEvent, render, screen } from '@testing-library/react-native';

import { serviceSections, studioSections } from '../content/about_texts';
import { basesFor, setBases } from '../theme/units';
import { About } from './about';

const titles = [...studioSections, ...serviceSections].map((s) => s.title);

beforeEach(() => setBases(basesFor(360, 760)));

function expandedTitles(): string[] {
  return titles.filter(
    (t) => screen.getByRole('button', { name: t }).props.accessibilityState?.expanded === true,
  );
}

describe('About', () => {
  it('opens and closes each card on its own', () => {
    render(<About />);
    expect(expandedTitles()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Community' }));
    fireEvent.press(screen.getByRole('button', { name: 'Web Design' }));
    expect(expandedTitles()).toEqual(['Community', 'Web Design']);
    fireEvent.press(screen.getByRole('button', { name: 'Community' }));
    expect(expandedTitles()).toEqual(['Web Design']);
  });
});
