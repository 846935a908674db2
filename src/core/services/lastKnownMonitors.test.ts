/*
 * Tests the copy of the monitor list kept on disk so that a start can show it before anything is
 * loaded. The first tests encode and decode in memory; the later ones go through LastKnownMonitors
 * and the fake platform's files. Two forms are covered, a list built from records and the
 * service's answer text kept as it came. Throughout, a copy that cannot be trusted must read as
 * null instead of throwing, and a cleared list must not come back.
 */
import { MonitorModel } from '@/core/models/monitorModel';
import type { ByteFilesPort } from '@/core/platform/ports';
import { createFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { fieldsOf } from '@/test/monitorFixture';

import { withAnswerText } from './answerText';
import {
  decodeLastKnown,
  encodeLastKnown,
  LAST_KNOWN_FILE,
  type LastKnownList,
  LastKnownMonitors,
} from './lastKnownMonitors';

/** A read-back list by the records' values (records read from JSON build their parts on demand). */
const values = (l: LastKnownList | null) => l && { savedAtMs: l.savedAtMs, monitors: l.monitors.map(fieldsOf) };

/**
 * Date.UTC counts months from 0, so the 2 means March.
 */
const SAVED_AT = Date.UTC(2026, 2, 10, 10, 42);

/**
 * Mixes the cases a round trip could lose: a non-ASCII label, a UTC time with milliseconds, a
 * check time without a zone, and nulls beside filled fields.
 */
const rich = MonitorModel.fromJson({
  id: 'w1',
  type: 'WEBSITE',
  label: 'Shop front ☕',
  host: 'https://shop.example.test',
  isActive: false,
  createdAt: '2026-01-02T03:04:05.678Z',
  results: [
    {
      status: 'DOWN',
      responseTimeMs: null,
      checkedAt: '2026-03-10T10:41:00',
      errorMessage: 'refused',
      statusCode: 503,
    },
  ],
  sslExpiresAt: '2026-06-01T00:00:00Z',
  sslDaysRemaining: 83,
  sslIssuer: 'Test CA',
  sslValid: true,
  domainExpiresAt: null,
  domainDaysRemaining: 200,
  domainRegistrar: null,
});
/**
 * The opposite case: no results, certificate or domain fields, so those parts must read back as
 * absent and not as empty objects.
 */
const bare = MonitorModel.fromJson({
  id: 'p1',
  type: 'IP_PORT',
  label: 'Database',
  host: '10.0.0.5',
  port: 5432,
  createdAt: '2026-01-01T00:00:00Z',
});

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
});
afterEach(() => platform.cleanup());

test('a kept list reads back as equal records, zones and absent parts included', () => {
  const back = decodeLastKnown(encodeLastKnown([rich, bare], SAVED_AT));
  expect(values(back)).toEqual(values({ savedAtMs: SAVED_AT, monitors: [rich, bare] }));
  // A local time stays local, a UTC time stays UTC.
  expect(back!.monitors[0].latestResult!.checkedAt.utc).toBe(false);
  // Compares the whole time value, so the milliseconds and the UTC mark must both survive.
  expect(back!.monitors[0].createdAt).toEqual(rich.createdAt);
  expect(back!.monitors[1].ssl).toBeNull();
  expect(back!.monitors[1].latestResult).toBeNull();
});

test('a kept down monitor still knows when its outage began', () => {
  // The outage start is separate from the check time in the only result, so it cannot be worked
  // out from that result and has to be stored itself.
  const since = { ms: Date.UTC(2026, 2, 10, 9, 0), utc: true };
  const [back] = decodeLastKnown(encodeLastKnown([rich.withDownSince(since)], SAVED_AT))!.monitors;
  expect(back.downSince).toEqual(since);
  expect(back.latestResult).toEqual(rich.latestResult);
});

// Each text breaks one thing: it is cut off, carries version 3, lacks savedAt, or holds a monitor
// without an id. One bad monitor is enough to reject the whole file.
test.each([
  ['not JSON', '{"version":1,'],
  ['another version', '{"version":3,"savedAt":1,"monitors":[]}'],
  ['no time', '{"version":1,"monitors":[]}'],
  ['a monitor without an id', '{"version":1,"savedAt":1,"monitors":[{"label":"x","host":"y"}]}'],
])('a damaged file (%s) is not shown', (_name, text) => {
  expect(decodeLastKnown(new TextEncoder().encode(text))).toBeNull();
});

test('save, read, clear through real files; a list loaded before a clear is not saved after it', async () => {
  const store = new LastKnownMonitors(platform.files, () => SAVED_AT);
  expect(await store.read()).toBeNull();
  await store.save([bare]);
  expect(values(await store.read())).toEqual(values({ savedAtMs: SAVED_AT, monitors: [bare] }));

  // Taken before the clear, the epoch marks the list as belonging to the time before it. Passing
  // it to save lets the store recognise the late list and drop it, so a load that was under way
  // during a clear cannot bring the old monitors back.
  const loadedBefore = store.epoch;
  await store.clear();
  await store.save([rich], loadedBefore);
  expect(await store.read()).toBeNull();
  // A null from read is not proof enough, since a damaged file reads as null too; the file itself
  // must be gone.
  expect(await platform.files.exists(platform.files.join(platform.files.documentsDir, LAST_KNOWN_FILE))).toBe(false);

  // A torn copy (a crash mid-write of an older version) is ignored rather than failing the start.
  await platform.files.writeAll(
    platform.files.join(platform.files.documentsDir, LAST_KNOWN_FILE),
    new Uint8Array([0x7b, 0x22]),
  );
  expect(await store.read()).toBeNull();
});

describe('closed while the list is being kept', () => {
  const path = (name: string) => platform.files.join(platform.files.documentsDir, name);
  /** Files whose rename stops where a closed app would: after the old file went, or before. */
  const cutAt = (step: 'old deleted' | 'nothing moved'): ByteFilesPort => {
    // The object inherits from the real files, so everything but rename still works on the same
    // stored data.
    const files: ByteFilesPort = Object.create(platform.files);
    files.rename = async (_from, to) => {
      // Android's move over a file deletes the old one first.
      if (step === 'old deleted') await platform.files.delete(to);
      // Both cases end in this error, and they differ only in whether the old file is already
      // gone. The new copy has been written but keeps its temporary name.
      throw new Error('closed');
    };
    return files;
  };

  test.each([
    ['after the old copy was deleted, the new one is read from beside it', 'old deleted', [rich]],
    ['before the move, the old copy stays', 'nothing moved', [bare]],
  ] as const)('%s', async (_name, step, expected) => {
    await new LastKnownMonitors(platform.files, () => SAVED_AT).save([bare]);
    // The interrupted save must still resolve, or the await would fail the test here.
    await new LastKnownMonitors(cutAt(step), () => SAVED_AT + 1).save([rich]);
    // The next start.
    const next = await new LastKnownMonitors(platform.files).read();
    expect(next?.monitors.map(fieldsOf)).toEqual(expected.map(fieldsOf));
  });

  test('a torn copy beside the list is not read; the list is', async () => {
    await new LastKnownMonitors(platform.files, () => SAVED_AT).save([bare]);
    // Damages only the temporary copy, so the proper file must win. Once that file is deleted, the
    // torn copy is all that remains, and it must give null rather than an error.
    await platform.files.writeAll(path(`${LAST_KNOWN_FILE}.tmp`), new Uint8Array([0x7b, 0x22]));
    expect((await new LastKnownMonitors(platform.files).read())?.monitors.map(fieldsOf)).toEqual([fieldsOf(bare)]);
    await platform.files.delete(path(LAST_KNOWN_FILE));
    expect(await new LastKnownMonitors(platform.files).read()).toBeNull();
  });

  test('a clear leaves neither copy', async () => {
    // With every rename cut, the saved list exists only under the temporary name. A clear that
    // removed just the main file would let the next start read the list from there.
    const store = new LastKnownMonitors(cutAt('old deleted'), () => SAVED_AT);
    await store.save([rich]);
    await store.clear();
    expect(await new LastKnownMonitors(platform.files).read()).toBeNull();
  });
});

describe("the service's answer kept as it came", () => {
  // Describes the same monitor as the bare record, so reading this text back can be compared with
  // that record.
  const answer = JSON.stringify({
    monitors: [
      { id: 'p1', type: 'IP_PORT', label: 'Database', host: '10.0.0.5', port: 5432, createdAt: '2026-01-01T00:00:00Z' },
    ],
  });
  // The records stay the same whatever text is given, so a test can change the text alone.
  const withText = (text: string) => withAnswerText([bare], text);

  test('the file holds the answer text itself and reads back as the records', async () => {
    const store = new LastKnownMonitors(platform.files, () => SAVED_AT);
    await store.save(withText(answer));
    const file = new TextDecoder().decode(
      await platform.files.readAll(platform.files.join(platform.files.documentsDir, LAST_KNOWN_FILE)),
    );
    // The answer must appear character for character, which parsing and re-encoding it would not
    // guarantee.
    expect(file).toContain(answer);
    expect(values(await store.read())).toEqual(values({ savedAtMs: SAVED_AT, monitors: [bare] }));
  });

  test('the same answer again writes nothing; another answer, or the same after a clear, does', async () => {
    let written = 0;
    const files: ByteFilesPort = Object.create(platform.files);
    // Counts each write and then passes it on to the real files. The checks compare counts before
    // and after instead of expecting an exact number, so they do not depend on how many writes one
    // save takes.
    files.writeAll = (path, bytes) => (written++, platform.files.writeAll(path, bytes));
    const store = new LastKnownMonitors(files, () => SAVED_AT);
    const writes = () => written;
    await store.save(withText(answer));
    const once = writes();
    expect(once).toBeGreaterThan(0);
    await store.save(withText(answer));
    expect(writes()).toBe(once);
    // Only the text differs here, not the records, so the store has to compare texts to notice the
    // change.
    await store.save(withText(answer.replace('Database', 'Db')));
    expect(writes()).toBeGreaterThan(once);
    const twice = writes();
    await store.clear();
    // The same text as the last save, but the clear has removed the file. A store that still
    // remembered the text would skip this write and leave nothing to read at the next start.
    await store.save(withText(answer.replace('Database', 'Db')));
    expect(writes()).toBeGreaterThan(twice);
  });

  // Both texts are valid JSON with a version and a time, so the rejection rests on the answer
  // alone: in one its monitors are an object instead of a list, in the other it is absent.
  test.each([
    ['an answer without a list', '{"version":2,"savedAt":1,"answer":{"monitors":{}}}'],
    ['no answer', '{"version":2,"savedAt":1}'],
  ])('a damaged file (%s) is not shown', (_name, text) => {
    expect(decodeLastKnown(new TextEncoder().encode(text))).toBeNull();
  });
});
