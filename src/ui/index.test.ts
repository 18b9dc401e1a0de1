// The kit's index offers each component under its own name and nothing else.
const NAMES = [
  'Text',
  'Icon',
  'ForwardChevron',
  'BackChevron',
  'BackArrow',
  'Button',
  'IconButton',
  'Card',
  'Badge',
  'Avatar',
  'TextField',
  'OtpInput',
];

let kit: Record<string, unknown>;

beforeAll(() => {
  // The icon set is large; load it outside the test's own time.
  kit = jest.requireActual<Record<string, unknown>>('./index');
});

describe('kit index', () => {
  it('exports exactly the kit names', () => {
    expect(Object.keys(kit).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)('%s is a component', (name) => {
    expect(typeof kit[name]).toBe('function');
  });
});
