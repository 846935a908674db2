/** "1 monitor", "0 monitors", "6 monitors": English counts with a regular plural. */
export function countOf(count: number, noun: string): string {
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}
