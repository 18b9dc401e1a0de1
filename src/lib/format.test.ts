import { ltr, orderRef } from './format';

const LRI = '\u2066';
const PDI = '\u2069';

it.each([
  [0, `${LRI}0${PDI}`],
  [-12.5, `${LRI}-12.5${PDI}`],
  ['+966 50 123', `${LRI}+966 50 123${PDI}`],
  [`${LRI}7${PDI}`, `${LRI}${LRI}7${PDI}${PDI}`],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('ltr(%p)', (value, expected) => {
  expect(ltr(value)).toBe(expected);
});

it.each([
  ['ORD-1042', `${LRI}#ORD-1042${PDI}`],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('orderRef(%p)', (value, expected) => {
  expect(orderRef(value)).toBe(expected);
});
