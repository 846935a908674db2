import type { ByteFilesPort, InstallerPort } from './ports';

// The browser cannot install a package: it offers the downloaded file as a download instead.
export function installer(files: ByteFilesPort): InstallerPort {
  return {
    async openPackage(path) {
      const bytes = await files.readAll(path);
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.android.package-archive' }),
      );
      const a = document.createElement('a');
      a.href = url;
      a.download = path.split('/').pop() || 'package.apk';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Revoked later: the browser reads the URL after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
