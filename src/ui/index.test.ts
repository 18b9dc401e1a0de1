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
  'Skeleton',
  'SkeletonCard',
  'EmptyState',
  'ErrorState',
  'Sheet',
  'ToastHost',
  'ConfirmDialogHost',
  'confirmDialog',
  'Screen',
  'Header',
  'SectionTitle',
  'Divider',
  'ListItem',
  'Segmented',
  'KeyValue',
];

let kit: Record<string, unknown>;

beforeAll(() => {
  // The icon set is large; load it outside the test's own time.
  kit = jest.requireActual<Record<string, unknown>>('./index');
}, 60_000);

describe('kit index', () => {
  it('exports exactly the 27 kit names; the offline banner comes from its own module', () => {
    expect(NAMES).toHaveLength(27);
    expect(Object.keys(kit).sort()).toEqual([...NAMES].sort());
    expect(kit).not.toHaveProperty('OfflineBanner');
  });

  it.each(NAMES)('%s is a component or, for confirmDialog, a function', (name) => {
    expect(typeof kit[name]).toBe('function');
  });
});
