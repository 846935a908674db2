import { jsonAny, jsonRecord, jsonStringOrNull, parseJson } from './json';

const _updateSchema = jsonRecord({
  latestVersion: jsonStringOrNull(),
  minVersion: jsonStringOrNull(),
  downloadUrl: jsonStringOrNull(),
  // Only the JSON value true forces an update; any other value is simply not forced.
  forceUpdate: jsonAny(),
  releaseNotes: jsonStringOrNull(),
  sha256: jsonStringOrNull(),
});

/** The descriptor of "/health/update". */
export class UpdateInfo {
  readonly latestVersion: string;
  readonly minVersion: string;
  readonly downloadUrl: string;
  readonly forceUpdate: boolean;
  readonly releaseNotes: string;
  /** Lowercase hex SHA-256 of the package, or "" when the descriptor names none. */
  readonly sha256: string;

  constructor(f: {
    latestVersion?: string;
    minVersion?: string;
    downloadUrl?: string;
    forceUpdate?: boolean;
    releaseNotes?: string;
    sha256?: string;
  }) {
    this.latestVersion = f.latestVersion ?? '';
    this.minVersion = f.minVersion ?? '0.0.0';
    this.downloadUrl = f.downloadUrl ?? '';
    this.forceUpdate = f.forceUpdate ?? false;
    this.releaseNotes = f.releaseNotes ?? '';
    this.sha256 = (f.sha256 ?? '').trim().toLowerCase();
    Object.freeze(this);
  }

  static fromJson(json: unknown): UpdateInfo {
    const j = parseJson(_updateSchema, json, 'update');
    return new UpdateInfo({
      latestVersion: j.latestVersion ?? undefined,
      minVersion: j.minVersion ?? undefined,
      downloadUrl: j.downloadUrl ?? undefined,
      forceUpdate: j.forceUpdate === true,
      releaseNotes: j.releaseNotes ?? undefined,
      sha256: j.sha256 ?? undefined,
    });
  }
}

function _versionPiece(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const t = piece.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

/** −1, 0 or 1; only the first three dotted numbers count, and a piece that is not an integer is 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const x = _versionPiece(pa[i]);
    const y = _versionPiece(pb[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
