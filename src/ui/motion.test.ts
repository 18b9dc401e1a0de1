// Checks which platforms get the native driver by loading the module afresh for each operating
// system.
describe('NATIVE_DRIVER', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('on %s is %p', (os, expected) => {
    // The constant is computed once at load, so each case needs its own module registry, with `OS`
    // replaced before `./motion` is required.
    jest.isolateModules(() => {
      const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      expect(jest.requireActual<typeof import('./motion')>('./motion').NATIVE_DRIVER).toBe(expected);
    });
  });
});
