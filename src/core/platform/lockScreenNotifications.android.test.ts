import { spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { LOCK_SCREEN_TEXT_KEY } from './lockScreenKey';

// The app's Java receiver and presentation delegate (plugins/lockScreenNotifications), compiled
// with javac against stand-ins of the classes it uses and run through the delegate's entry the
// library calls. Needs a JDK; without one there is nothing to compile with.

const root = path.resolve(__dirname, '../../..');
const jdk = spawnSync('javac', ['-version']).status === 0;

interface Posted {
  title: string;
  channel: string;
  icon: number;
  color: number;
  visibility: number;
  publicVersion: Posted | null;
}

(jdk ? test : test.skip)(
  'each notification is built as the library builds it; one whose data has the line gets it as its public version',
  () => {
    const run = spawnSync(process.execPath, ['scripts/checkNativeJava.mjs', '--run', LOCK_SCREEN_TEXT_KEY], {
      cwd: root,
      encoding: 'utf8',
    });
    expect([run.status, run.status === 0 ? '' : run.stderr]).toEqual([0, '']);
    const cases = JSON.parse(run.stdout) as Array<{
      case: string;
      delegate: string;
      postedBeforeResume: number;
      posted: Posted[];
    }>;
    const title = '2 monitors down: Shop front, Database';
    expect(
      cases.map((c) => [
        c.case,
        c.delegate,
        c.posted.length,
        c.posted[0].title,
        c.posted[0].publicVersion?.title ?? null,
      ]),
    ).toEqual([
      ['a line, built at once', 'LockScreenPresentationDelegate', 1, title, '2 monitors down'],
      ['a line, built after a suspension', 'LockScreenPresentationDelegate', 1, title, '2 monitors down'],
      ['a blank line', 'LockScreenPresentationDelegate', 1, title, null],
      ['a JSON null', 'LockScreenPresentationDelegate', 1, title, null],
      ['other data only', 'LockScreenPresentationDelegate', 1, title, null],
      ['no data', 'LockScreenPresentationDelegate', 1, title, null],
    ]);
    // A suspended build is posted once it resumes, with its public version.
    expect(cases[1].postedBeforeResume).toBe(0);
    for (const c of cases.slice(0, 2)) {
      const [built] = c.posted;
      // The public version is shown on a locked phone; it keeps the notification's icon and colour.
      expect(built.visibility).toBe(0); // VISIBILITY_PRIVATE
      expect(built.publicVersion).toEqual({
        title: '2 monitors down',
        channel: built.channel,
        icon: built.icon,
        color: built.color,
        visibility: 1, // VISIBILITY_PUBLIC
        publicVersion: null,
      });
    }
  },
);
