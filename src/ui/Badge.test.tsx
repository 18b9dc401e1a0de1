/*
 * Checks the badge's tone colours, the order and size of its parts, and that the ltr flag reaches
 * the label.
 */
import { render, screen } from '@testing-library/react-native';
import { Clock } from 'lucide-react-native';

import { toneStyle } from '@/lib/theme';

import { Badge } from './Badge';
import { flatStyle } from './kit.testkit';

describe('Badge', () => {
  // 'sparkly' is no known tone, so it must come out in the neutral colours.
  it.each([
    ['success', toneStyle('success')],
    ['purple', toneStyle('purple')],
    ['sparkly', toneStyle('neutral')],
  ])('tone %s draws its tone colours', (tone, look) => {
    render(<Badge label="Delivered" tone={tone} />);
    const badge = screen.getByLabelText('Delivered');
    expect(flatStyle(badge)).toMatchObject({ backgroundColor: look.bg, borderColor: look.border });
    expect(flatStyle(screen.getByText('Delivered')).color).toBe(look.fg);
  });

  it('draws the dot, then the icon, then the text', () => {
    render(<Badge label="Late" tone="warning" dot icon={Clock} size="sm" />);
    const row = screen.getByLabelText('Late');
    // These are the elements Badge itself places in the row, so the second is the Icon with the
    // props it was handed, not the glyph it draws.
    const kids = row.children as { props: Record<string, unknown> }[];
    expect(kids).toHaveLength(3);
    expect(kids[0]?.props.testID).toBe('badge.dot');
    expect(kids[1]?.props.icon).toBe(Clock);
    expect(kids[1]?.props.size).toBe(13);
    expect(kids[2]?.props.children).toBe('Late');
    expect(flatStyle(row)).toMatchObject({
      paddingHorizontal: 8,
      paddingVertical: 2,
      alignSelf: 'flex-start',
    });
  });

  it('hands ltr to its label', () => {
    render(<Badge label="3" ltr />);
    // The label is expected between the Unicode marks that open and close a left-to-right isolate.
    expect(screen.getByText('\u20663\u2069')).toBeTruthy();
  });
});
