/*
 * Drives the decoder from `laterDecoding` with a hand-run task queue in place of `setTimeout`, so
 * a test decides when each later task happens and checks what was parsed before and after it.
 * Packets go in through `add`, parsed payloads collect in `seen`, and parse errors in `failures`.
 * The cases cover order, closing and a broken text.
 */
import { laterDecoding, PARSE_LATER_AT } from './laterDecoding';

// Socket.IO event packets as the engine hands them to the decoder.
const packet = (event: string, payload: unknown) => `2${JSON.stringify([event, payload])}`;
/**
 * The filler alone reaches PARSE_LATER_AT, so the packet is over the limit whatever `n` is; `n`
 * tells the packets apart in `seen`.
 */
const large = (n: number) => packet('monitor:results', { results: ['x'.repeat(PARSE_LATER_AT)], n });

function decoder() {
  const tasks: Array<() => void> = [];
  const failures: unknown[] = [];
  const { Decoder } = laterDecoding(
    (e) => failures.push(e),
    (step) => tasks.push(step),
  );
  const d = new Decoder();
  const seen: unknown[] = [];
  d.on('decoded', (p: { data: [string, { n?: number; active?: boolean }] }) =>
    seen.push(p.data[1].n ?? p.data[1].active),
  );
  const runTask = () => tasks.shift()!();
  return { d, seen, tasks, failures, runTask };
}

describe('laterDecoding', () => {
  test('small texts are parsed at once; a large one, and all behind it, in later tasks, one large text a task', () => {
    const { d, seen, tasks, runTask } = decoder();
    d.add(packet('server:maintenance', { active: true }));
    expect(seen).toEqual([true]);
    d.add(large(1));
    d.add(packet('server:maintenance', { active: false }));
    d.add(large(2));
    d.add(large(3));
    expect(seen).toEqual([true]);
    // Three large texts but one task: only the first asks for it, and a drain asks for the next
    // when it meets a second large text.
    expect(tasks).toHaveLength(1);
    runTask();
    expect(seen).toEqual([true, 1, false]);
    runTask();
    expect(seen).toEqual([true, 1, false, 2]);
    runTask();
    expect(seen).toEqual([true, 1, false, 2, 3]);
    expect(tasks).toHaveLength(0);
    // Nothing waits any more: a small text is parsed at once again.
    d.add(packet('server:maintenance', { active: true }));
    expect(seen).toEqual([true, 1, false, 2, 3, true]);
  });

  test('a closed connection drops what waits; the decoder serves the next connection', () => {
    const { d, seen, runTask } = decoder();
    d.add(large(1));
    d.add(packet('server:maintenance', { active: true }));
    d.destroy();
    // The task queued before the close still runs; it finds nothing waiting and returns.
    runTask();
    expect(seen).toEqual([]);
    d.add(packet('server:maintenance', { active: false }));
    d.add(large(2));
    runTask();
    expect(seen).toEqual([false, 2]);
  });

  test('a large text that does not parse is reported, and nothing behind it is read', () => {
    const { d, seen, failures, tasks, runTask } = decoder();
    // The array and object are never closed, so JSON parsing throws inside the later task.
    d.add(`2["monitor:results",{"results":["${'x'.repeat(PARSE_LATER_AT)}"`);
    d.add(packet('server:maintenance', { active: true }));
    runTask();
    expect(failures).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(tasks).toHaveLength(0);
    d.add(packet('server:maintenance', { active: false }));
    expect(seen).toEqual([false]);
  });
});
