// Stand-in for expo-application: the installed package's identity. The real values are fixed when
// the app is built; tests set the version per case (an exported binding, so readers see the change).

export const applicationId = 'com.wardix.app';
export const applicationName = 'Wardix';
export const nativeBuildVersion = '1';
export let nativeApplicationVersion: string | null = '1.0.0';

export function setInstalledVersion(version: string | null): void {
  nativeApplicationVersion = version;
}
