import { appendFile, importForm, passwordBody } from './shared';
import { formEntries } from './recorder.testkit';

describe('importForm', () => {
  it('sends only "file" and "commit" for empty options, naming a nameless file by the default', async () => {
    // A plain Blob has no name of its own, so the third argument names it; "commit" is sent as
    // "false" even when the option is absent.
    expect(await formEntries(importForm(new Blob(['a,b']), {}, 'shipments.csv'))).toEqual([
      ['file', { name: 'shipments.csv', text: 'a,b' }],
      ['commit', 'false'],
    ]);
  });

  it('adds the optional parts in order, only when set', async () => {
    const file = new File(['a,b'], 'june.csv');
    expect(
      await formEntries(
        importForm(file, { commit: true, branchId: 'b1', feePayer: 'receiver', fromRow: 3 }, 'x.csv'),
      ),
    ).toEqual([
      ['file', { name: 'june.csv', text: 'a,b' }],
      ['commit', 'true'],
      ['branchId', 'b1'],
      ['feePayer', 'receiver'],
      ['fromRow', '3'],
    ]);
    // An empty string, null and row 0 all count as unset, so only the two fixed parts remain.
    const unset = importForm(file, { commit: false, branchId: '', feePayer: null, fromRow: 0 }, 'x.csv');
    expect((await formEntries(unset)).map(([key]) => key)).toEqual(['file', 'commit']);
  });
});

describe('appendFile', () => {
  // React Native takes a {uri, name, type} record and reads the part's file name from it.
  it('names a device file record by its own name, else by the default', () => {
    const parts: unknown[][] = [];
    // A standard FormData would turn the record into text, so this one just keeps the arguments;
    // it also shows that `append` gets two of them, with the name inside the record.
    const form = { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData;
    appendFile(form, 'file', { uri: 'file:///a.csv', type: 'text/csv' }, 'shipments.csv');
    appendFile(form, 'file', { uri: 'file:///b.csv', name: 'b.csv' }, 'shipments.csv');
    expect(parts).toEqual([
      ['file', { uri: 'file:///a.csv', type: 'text/csv', name: 'shipments.csv' }],
      ['file', { uri: 'file:///b.csv', name: 'b.csv' }],
    ]);
  });
});

describe('passwordBody', () => {
  // Spaces around a password belong to it, so it must arrive untrimmed.
  it.each([
    [undefined, {}],
    [null, {}],
    ['', {}],
    [' s3cret ', { password: ' s3cret ' }],
  ])('%j gives %j', (password, body) => {
    expect(passwordBody(password)).toEqual(body);
  });
});
