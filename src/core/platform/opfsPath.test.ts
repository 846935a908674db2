/*
 * Pins how the two helpers differ on "..": opfsJoin resolves it and stops at the root, so "/",
 * "..", "..", "etc" gives "/etc", while opfsSegments throws on it.
 */
import { OPFS_DOCUMENTS, OPFS_TEMPORARY, opfsJoin, opfsSegments } from './opfsPath';

describe('opfsJoin', () => {
  test.each([
    [[OPFS_DOCUMENTS, 'wardix', 'launch.png'], '/documents/wardix/launch.png'],
    [[OPFS_TEMPORARY, 'wardix_update.apk'], '/tmp/wardix_update.apk'],
    [['/documents/', '/box/', 'a.box'], '/documents/box/a.box'],
    [['/documents', './x', '', 'y'], '/documents/x/y'],
    [['/documents/a', '..', 'b'], '/documents/b'],
    [['/', '..', '..', 'etc'], '/etc'],
  ])('%j → %s', (parts, joined) => {
    expect(opfsJoin(...parts)).toBe(joined);
  });
});

describe('opfsSegments', () => {
  test.each([
    ['/documents/wardix/launch.png', ['documents', 'wardix', 'launch.png']],
    ['/tmp//x.part', ['tmp', 'x.part']],
    ['/', []],
  ])('%s → %j', (path, segments) => {
    expect(opfsSegments(path)).toEqual(segments);
  });

  // The first and last lack the leading slash; the middle one is absolute but still holds ".."
  // segments.
  test.each(['documents/x', '/documents/../../x', ''])('refuses %j', (path) => {
    expect(() => opfsSegments(path)).toThrow();
  });
});
