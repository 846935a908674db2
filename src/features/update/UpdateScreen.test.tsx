/*
 * Exercises the update screen from offer to installer, with every step of the download driven by
 * the test. Before each test a fresh registry and a fresh DrivenDownload are built, and the
 * registry hands that double to the screen as its update service. A test then calls open to attach
 * an offer and render, startDownload to press the button, and report, finish or fail to move the
 * pending promise on. The last group swaps the double for the real UpdateService over the test
 * platform, so that checksum handling and file deletion run as well.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppState, type AppStateStatus } from 'react-native';

import { UpdateInfo } from '@/core/models/updateInfo';
import { DownloadCancelledError, DownloadTransferError } from '@/core/platform/ports';
import { updateServiceProvider } from '@/core/services/providers';
import { UpdateService } from '@/core/services/updateService';
import { go, useAttached } from '@/navigation/navigation';
import { act, fireEvent, renderInRegistry, screen, waitFor } from '@/test/render';
import { createTestRegistry, type TestRegistry } from '@/test/testRegistry';

import { UpdateScreen } from './UpdateScreen';

/**
 * These casts change the static type alone. Both functions must already be Jest mocks when this
 * module loads, otherwise mockClear and mockReturnValue would not exist on them.
 */
const goMock = go as jest.MockedFunction<typeof go>;
const attachedMock = useAttached as jest.MockedFunction<typeof useAttached>;

const INFO = new UpdateInfo({
  latestVersion: '2.1.0',
  downloadUrl: 'https://127.0.0.1/wardix-2.1.0.apk',
  releaseNotes: 'Faster dashboard.',
});

/** A download the test drives: progress, completion, failure; it honours the cancel signal. */
class DrivenDownload {
  starts = 0;
  lastSignal: AbortSignal | undefined;
  installs: string[] = [];
  installFailure: Error | null = null;
  /** What the installed version says when the app comes back: still older than the offer. */
  outdated = true;
  outdatedChecks = 0;
  private progress: ((f: number) => void) | null = null;
  /**
   * The resolve and reject of the latest download. A second start overwrites them, so finish and
   * fail act on the newest promise.
   */
  private settle: { resolve: (p: string) => void; reject: (e: unknown) => void } | null = null;

  service = {
    downloadApk: (_url: string, onProgress: (f: number) => void, signal?: AbortSignal) => {
      this.starts++;
      this.lastSignal = signal;
      this.progress = onProgress;
      return new Promise<string>((resolve, reject) => {
        this.settle = { resolve, reject };
        // Cancel and unmount both reach the promise through this listener. Once the promise has
        // settled, a later reject has no effect, so an abort after finish changes nothing.
        signal?.addEventListener('abort', () => reject(new DownloadCancelledError()));
      });
    },
    // The comma expression counts the question first and then answers it, so a test can tell
    // "asked and up to date" from "not asked yet".
    isStillOutdated: async () => (this.outdatedChecks++, this.outdated),
    installApk: async (path: string) => {
      // Thrown inside an async function, the error reaches the screen as a rejected promise, and
      // the path is not recorded as installed.
      if (this.installFailure) throw this.installFailure;
      this.installs.push(path);
    },
  };

  /**
   * Needs a started download to have any effect: before that there is no callback and the optional
   * call does nothing.
   */
  report(f: number) {
    // Progress comes in from outside React, as a download callback does.
    act(() => this.progress?.(f));
  }
  /** The download ends; the screen's reaction runs inside act. */
  finish() {
    // The callback is async so that act also flushes what follows the resolved promise, such as
    // the installApk call and the phase changes.
    return act(async () => this.settle?.resolve('/tmp/wardix_update.apk'));
  }
  fail(e: unknown) {
    return act(async () => this.settle?.reject(e));
  }
}

let t: TestRegistry;
let download: DrivenDownload;

function open(mandatory: boolean, info = INFO) {
  // The same arguments object is returned on each render, which keeps info stable. The screen's
  // AppState effect depends on info and would resubscribe if it changed.
  attachedMock.mockReturnValue({ info, mandatory, afterSkip: '/pin-login' });
  renderInRegistry(t.registry, <UpdateScreen />);
}

/** "Update Now", and the download under way. */
async function startDownload(starts = 1) {
  fireEvent.press(screen.getByText('Update Now'));
  // The count runs over the whole test, so a second download has to wait for 2; waiting for 1
  // would succeed at once on the first start.
  await waitFor(() => expect(download.starts).toBe(starts));
}

beforeEach(() => {
  // The mock belongs to the module and outlives a test, so its recorded calls are dropped here,
  // while the registry and the double are simply replaced.
  goMock.mockClear();
  t = createTestRegistry();
  download = new DrivenDownload();
  // The override has to be in place before open renders the screen. The double has just the three
  // methods the screen calls, hence the cast through unknown.
  t.registry.override(updateServiceProvider, () => download.service as unknown as UpdateService);
});
afterEach(() => {
  t.registry.dispose();
  t.platform.cleanup();
});

test('optional: texts, release notes and "Later" to the after-skip path', async () => {
  open(false);
  expect(screen.getByText('UPDATE AVAILABLE')).toBeOnTheScreen();
  expect(screen.getByText('Version 2.1.0')).toBeOnTheScreen();
  expect(screen.getByText('A new version of Wardix is ready to install.')).toBeOnTheScreen();
  expect(screen.getByText("What's new")).toBeOnTheScreen();
  expect(screen.getByText('Faster dashboard.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Later'));
  expect(goMock).toHaveBeenCalledWith('/pin-login');
});

test('mandatory: required texts, no "Later", no notes heading without notes', () => {
  open(true, new UpdateInfo({ latestVersion: '3.0.0', downloadUrl: 'https://127.0.0.1/a.apk' }));
  expect(screen.getByText('REQUIRED UPDATE')).toBeOnTheScreen();
  expect(screen.getByText('This update is required to continue using Wardix.')).toBeOnTheScreen();
  expect(screen.queryByText('Later')).toBeNull();
  expect(screen.queryByText("What's new")).toBeNull();
});

test('download: progress as a whole percentage, then the installer, then done', async () => {
  open(false);
  await startDownload();
  expect(await screen.findByText('Downloading update…')).toBeOnTheScreen();
  expect(screen.getByText('0%')).toBeOnTheScreen();
  // 0.429 × 100 is 42.9, which is cut down to 42; rounding to nearest would give 43 and fail the
  // next line.
  download.report(0.429);
  expect(await screen.findByText('42%')).toBeOnTheScreen();
  await download.finish();
  expect(
    await screen.findByText('Installation started.\nReopen the app once installation completes.'),
  ).toBeOnTheScreen();
  expect(download.installs).toEqual(['/tmp/wardix_update.apk']);
});

test('cancel: back to idle at 0 % without a message; "Update Now" starts afresh', async () => {
  open(false);
  await startDownload();
  download.report(0.5);
  fireEvent.press(await screen.findByText('Cancel'));
  expect(await screen.findByText('Update Now')).toBeOnTheScreen();
  expect(screen.queryByTestId('update_error')).toBeNull();
  // The earlier run had reached 50 %, so finding 0 % below shows that a new start clears the old
  // progress.
  await startDownload(2);
  expect(await screen.findByText('0%')).toBeOnTheScreen();
});

// The failures are wrapped in functions because this table is built while the file loads, before
// beforeEach has assigned download.
test.each([
  [
    'a transfer error',
    () => download.fail(new DownloadTransferError('refused')),
    'Download failed. Check your connection and try again.',
  ],
  ['a file-system error', () => download.fail(new Error('disk full')), 'Update failed. Please try again.'],
])('%s: idle with its message', async (_, failIt, message) => {
  open(false);
  await startDownload();
  await failIt();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByText('Update Now')).toBeOnTheScreen();
});

test('the installer failing: idle with "Update failed. Please try again."', async () => {
  // installApk reads this field when it is called, so setting it at any point before finish is
  // enough.
  download.installFailure = new Error('no handler');
  open(false);
  await startDownload();
  await download.finish();
  expect(await screen.findByText('Update failed. Please try again.')).toBeOnTheScreen();
});

describe('coming back from the installer', () => {
  /** What the system tells the app when it leaves for the installer and returns. */
  function appBecomes(state: AppStateStatus) {
    // Calls each listener the mocked AppState has recorded. The mock keeps them even after a
    // screen has removed its subscription.
    for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (event === 'change') (listener as (s: AppStateStatus) => void)(state);
    }
  }

  async function installerOpened(mandatory: boolean) {
    // Must come before open: it forgets listeners of screens from earlier tests, so that
    // appBecomes reaches just the one rendered next.
    jest.mocked(AppState.addEventListener).mockClear();
    open(mandatory);
    await startDownload();
    await download.finish();
    expect(
      await screen.findByText('Installation started.\nReopen the app once installation completes.'),
    ).toBeOnTheScreen();
    act(() => appBecomes('background'));
  }

  test.each([true, false])(
    'still on the old version (mandatory %s): "Update Now" is offered again and downloads afresh',
    async (mandatory) => {
      await installerOpened(mandatory);
      act(() => appBecomes('active'));
      expect(await screen.findByText('Update Now')).toBeOnTheScreen();
      expect(screen.queryByText('Installation started.\nReopen the app once installation completes.')).toBeNull();
      // The double negation turns the element or null into a boolean, so a mandatory offer expects
      // false and an optional one true.
      expect(!!screen.queryByText('Later')).toBe(!mandatory);
      await startDownload(2);
      expect(await screen.findByText('0%')).toBeOnTheScreen();
    },
  );

  test('already on the new version: the screen stays done', async () => {
    download.outdated = false;
    await installerOpened(true);
    await act(async () => appBecomes('active'));
    // The screen asked the installed version and heard it is the new one.
    await waitFor(() => expect(download.outdatedChecks).toBe(1));
    expect(screen.getByText('Installation started.\nReopen the app once installation completes.')).toBeOnTheScreen();
    expect(screen.queryByText('Update Now')).toBeNull();
  });
});

test('closing the screen cancels the running download', async () => {
  open(false);
  await startDownload();
  expect(download.lastSignal?.aborted).toBe(false);
  // Unmounting runs the screen's effect cleanup, which aborts the controller whose signal the
  // double kept in lastSignal.
  screen.unmount();
  expect(download.lastSignal?.aborted).toBe(true);
});

test('without the attached offer the page explains itself', () => {
  attachedMock.mockReturnValue(undefined);
  renderInRegistry(t.registry, <UpdateScreen />);
  expect(screen.getByText('This page cannot be shown')).toBeOnTheScreen();
});

describe('with the real update service', () => {
  const PACKAGE = new Uint8Array([80, 75, 3, 4, 1, 2, 3]);
  // Computed from the same bytes the fake download writes, so the matching case stays right if
  // PACKAGE changes.
  const PACKAGE_SHA = bytesToHex(sha256(PACKAGE));

  beforeEach(() => {
    // Runs after the outer beforeEach, on the registry that one has just made, and so takes the
    // place of the double before anything is rendered.
    t.registry.override(updateServiceProvider, () => new UpdateService(t.config, t.platform));
    t.platform.downloads.download = async (_url, dest) => {
      await t.platform.files.writeAll(dest, PACKAGE);
      return { status: 200 };
    };
  });

  // A function rather than a constant, because t is not assigned until beforeEach runs and is a
  // new object for each test.
  const target = () => t.platform.files.join(t.platform.files.temporaryDir, 'wardix_update.apk');

  test('a package that does not match the offered checksum: "Update failed. Please try again.", file deleted, nothing installed', async () => {
    // 'cd' repeated 32 times is 64 hex digits, the length of a SHA-256 digest. The value is
    // therefore well formed and fails by comparison, not by shape.
    open(
      true,
      new UpdateInfo({ latestVersion: '2.1.0', downloadUrl: 'https://127.0.0.1/a.apk', sha256: 'cd'.repeat(32) }),
    );
    fireEvent.press(screen.getByText('Update Now'));
    expect(await screen.findByText('Update failed. Please try again.')).toBeOnTheScreen();
    expect(screen.getByText('Update Now')).toBeOnTheScreen();
    expect(await t.platform.files.exists(target())).toBe(false);
    expect(t.platform.recorded.installs).toEqual([]);
  });

  test('a matching package goes to the installer', async () => {
    open(true, new UpdateInfo({ latestVersion: '2.1.0', downloadUrl: 'https://127.0.0.1/a.apk', sha256: PACKAGE_SHA }));
    fireEvent.press(screen.getByText('Update Now'));
    await waitFor(() => expect(t.platform.recorded.installs).toEqual([target()]));
  });
});
