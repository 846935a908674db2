/*
 * Checks how two version texts are ordered and how an update descriptor is read from untyped JSON.
 * Missing or null keys must fall back to defaults, while a key of the wrong type must throw with
 * its path in the message. `forceUpdate` is the exception: a wrong type there is accepted and
 * counts as false.
 */
import { compareVersions, UpdateInfo } from './updateInfo';

// Pieces are compared as numbers, so 10 beats 9 where a text comparison would not. A fourth piece
// is ignored, and "abc" counts as 0.0.0, which is below 0.0.1.
test.each([
  ['1.10.0', '1.9.9', 1],
  ['1.9.9', '1.10.0', -1],
  ['1.2', '1.2.0', 0],
  ['1.2.3.4', '1.2.3', 0],
  ['1.2.3.4', '1.2.3.9', 0],
  ['1.2.x', '1.2.0', 0],
  ['2.0.0', '10.0.0', -1],
  ['1.4.1', '1.4.0', 1],
  ['1.4.0', '1.4.0', 0],
  ['', '0.0.0', 0],
  ['abc', '0.0.1', -1],
  ['1.5.0', '1.4.9', 1],
])('compareVersions(%j, %j) = %d', (a, b, result) => {
  expect(compareVersions(a, b)).toBe(result);
});

describe('UpdateInfo.fromJson', () => {
  test.each([
    ['empty', {}],
    ['all null', { latestVersion: null, minVersion: null, downloadUrl: null, forceUpdate: null, releaseNotes: null }],
  ])('%s gives the defaults', (_, json) => {
    expect(UpdateInfo.fromJson(json)).toMatchObject({
      latestVersion: '',
      minVersion: '0.0.0',
      downloadUrl: '',
      forceUpdate: false,
      releaseNotes: '',
    });
  });

  test('reads a full descriptor', () => {
    expect(
      UpdateInfo.fromJson({
        latestVersion: '2.1.0',
        minVersion: '2.0.0',
        downloadUrl: 'https://dl.example.test/a.apk',
        forceUpdate: true,
        releaseNotes: 'Fixes',
      }),
    ).toMatchObject({
      latestVersion: '2.1.0',
      minVersion: '2.0.0',
      downloadUrl: 'https://dl.example.test/a.apk',
      forceUpdate: true,
      releaseNotes: 'Fixes',
    });
  });

  // The schema lets these values through, and the strict `=== true` then turns them into false, so
  // truthy values such as 1 cannot force an update.
  test.each([['true'], [1], [{}]])('forceUpdate %j is not forced', (forceUpdate) => {
    expect(UpdateInfo.fromJson({ forceUpdate }).forceUpdate).toBe(false);
  });

  test.each([
    [[], 'update: expected an object, got list'],
    [{ latestVersion: 2 }, 'update.latestVersion: expected a string or null, got integer'],
    [{ minVersion: true }, 'update.minVersion: expected a string or null, got boolean'],
    [{ downloadUrl: {} }, 'update.downloadUrl: expected a string or null, got object'],
    [{ releaseNotes: ['a'] }, 'update.releaseNotes: expected a string or null, got list'],
  ])('%j fails naming the key', (json, message) => {
    expect(() => UpdateInfo.fromJson(json)).toThrow(message);
  });
});
