/*
 * Checks how maker and model join into one name: a maker the model already starts with, whatever
 * its capitals, is not repeated, and a blank model gives undefined.
 */
import { expect, it } from 'vitest';
import { deviceModelName } from '../../src/platform/package_info_port';

it.each<[string, string, string | undefined]>([
  ['Google', 'Pixel 8', 'Google Pixel 8'],
  ['samsung', 'SM-S911B', 'samsung SM-S911B'],
  ['Xiaomi', 'xiaomi 13', 'xiaomi 13'],
  ['', 'Pixel 8', 'Pixel 8'],
  ['Google', '  ', undefined],
])('the model of %j %j reads %j', (maker, model, name) => {
  expect(deviceModelName(maker, model)).toBe(name);
});
