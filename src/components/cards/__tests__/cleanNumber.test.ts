import { telUri } from '@/platform/dialler';

import { cleanNumber } from '../cleanNumber';

test.each([
  ['612 34-56 78', '612345678'],
  ['+34 (91) 123-45-67', '+34(91)1234567'],
  [612345678, '612345678'],
  [' - -  ', ''],
  ['6\t12\n34', '61234'],
  [null, ''],
])('the number called for %j is %j', (sent, called) => {
  expect(cleanNumber(sent)).toBe(called);
});

test.each([
  ['+34(91)1234567', 'tel:+34(91)1234567'],
  ['612#*', 'tel:612#*'],
  ['612?x=1&y', 'tel:612%3F%78%3D1%26%79'],
  ['612/../sms:1', 'tel:612%2F..%2F%73%6D%73%3A1'],
  ['6ñ', 'tel:6%C3%B1'],
])('the dialler URI for %j never becomes another URI: %j', (number, uri) => {
  expect(telUri(number)).toBe(uri);
});
