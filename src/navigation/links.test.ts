/*
 * Checks that app links, bare paths and web addresses all reduce to a path.
 */
import { linkPath } from './links';

test.each([
  ['wardix://monitors/7', '/monitors/7'],
  ['wardix:///dashboard', '/dashboard'],
  ['/notifications?x=1', '/notifications?x=1'],
  ['https://127.0.0.1/profile', '/profile'],
])('link %s has the path %s', (url, path) => {
  expect(linkPath(url)).toBe(path);
});
