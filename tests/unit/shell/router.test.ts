/*
 * Tables of cases for two lookups: reading a parameter from an address and choosing the viewport
 * setting for a window width.
 */
import { describe, expect, it } from 'vitest';
import { urlParam } from '../../../src/scripts/shell/router';
import { viewportFor } from '../../../src/scripts/shell/config';

describe('urlParam', () => {
  // Only what follows the `#` is read, names are case-sensitive and values stay encoded. An empty
  // value counts as absent, and the last one that is not empty wins: `id=1&id=2` gives 2, but
  // `id=1&id=` gives 1.
  it.each([
    ['id', '#info-actus-detail?id=12&type=information', '12'],
    ['type', '#info-actus-detail?id=12&type=information', 'information'],
    ['id', '#info-actus-detail?id=&type=information', undefined],
    ['id', '#info-actus-detail?id=1&type=x&id=2', '2'],
    ['id', '#info-actus-detail?id=1&id=', '1'],
    ['id', 'index.html?id=5#info-actus', undefined],
    ['ID', '#p?id=3', undefined],
    ['ideleve', 'https://app.test/index.html#info-actus?ideleve=a%20b', 'a%20b'],
    ['listID', '#msg-discussion-consulter?idDiscussion=4&listID=1,2,3', '1,2,3'],
    ['id', 'sans-diese?id=4', undefined],
  ])('%s in %s', (name, address, expected) => {
    expect(urlParam(name, address)).toBe(expected);
  });
});

describe('page scale', () => {
  // From 640 px the scale is 2, from 480 px it is 1.5, and below that there is no setting. The
  // width is the window divided by the scale, in whole pixels: 481 / 1.5 = 320.67 becomes 321.
  it.each([
    [720, 'width=360px, initial-scale=2,maximum-scale=2,user-scalable=no'],
    [640, 'width=320px, initial-scale=2,maximum-scale=2,user-scalable=no'],
    [639, 'width=426px, initial-scale=1.5,maximum-scale=1.5,user-scalable=no'],
    [481, 'width=321px, initial-scale=1.5,maximum-scale=1.5,user-scalable=no'],
    [480, 'width=320px, initial-scale=1.5,maximum-scale=1.5,user-scalable=no'],
    [479, undefined],
    [360, undefined],
  ])('a window %i px wide', (width, setting) => {
    expect(viewportFor(width)).toBe(setting);
  });
});
