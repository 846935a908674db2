/*
 * Turns untyped JSON into a frozen user and back into a plain object, and names the sign-in
 * states. The constructor is private, so a user is made through `fromJson`: `parseJson` checks the
 * input against the schema first, and the constructor then fills in defaults. The way back leaves
 * out `avatarUrl`, so a user rebuilt from its own JSON has none.
 */
import { jsonBooleanOrNull, jsonIntegerOrNull, jsonRecord, jsonString, jsonStringOrNull, parseJson } from './json';

/** Declaration order is the stored index. */
export const AuthState = {
  unknown: 'unknown',
  unauthenticated: 'unauthenticated',
  profileIncomplete: 'profileIncomplete',
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
/**
 * The type shares its name with the constant and is the union of its values, so one import serves
 * both as type and as value.
 */
export type AuthState = (typeof AuthState)[keyof typeof AuthState];
/**
 * This list is written out apart from the object above, and the type does not demand completeness.
 * A new state must be added in both places, as the compiler accepts a list that lacks one.
 */
export const authStates: readonly AuthState[] = [
  AuthState.unknown,
  AuthState.unauthenticated,
  AuthState.profileIncomplete,
  AuthState.pending,
  AuthState.approved,
  AuthState.rejected,
];

/**
 * Only `id`, `email` and `status` must be present as strings; the other keys may be null or
 * absent.
 */
const _userSchema = jsonRecord({
  id: jsonString(),
  email: jsonString(),
  name: jsonStringOrNull(),
  mobile: jsonStringOrNull(),
  whatsapp: jsonStringOrNull(),
  address: jsonStringOrNull(),
  status: jsonString(),
  profileComplete: jsonBooleanOrNull(),
  monitoringLimit: jsonIntegerOrNull(),
  avatarUrl: jsonStringOrNull(),
});

/** The nine keys of `toJson`, in their order; "avatarUrl" is not among them. */
export type UserJson = {
  id: string;
  email: string;
  name: string | null;
  mobile: string | null;
  whatsapp: string | null;
  address: string | null;
  status: string;
  profileComplete: boolean;
  monitoringLimit: number;
};

/**
 * Replaces a null or absent limit only. A limit of 0 is kept, because `??` does not treat 0 as
 * missing.
 */
export const DEFAULT_MONITORING_LIMIT = 5;

export class UserModel {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly mobile: string | null;
  readonly whatsapp: string | null;
  readonly address: string | null;
  /** "APPROVED", "REJECTED", or any other text while the account awaits review. */
  readonly status: string;
  readonly profileComplete: boolean;
  readonly monitoringLimit: number;
  readonly avatarUrl: string | null;

  private constructor(j: {
    id: string;
    email: string;
    name?: string | null;
    mobile?: string | null;
    whatsapp?: string | null;
    address?: string | null;
    status: string;
    profileComplete?: boolean | null;
    monitoringLimit?: number | null;
    avatarUrl?: string | null;
  }) {
    this.id = j.id;
    this.email = j.email;
    this.name = j.name ?? null;
    this.mobile = j.mobile ?? null;
    this.whatsapp = j.whatsapp ?? null;
    this.address = j.address ?? null;
    this.status = j.status;
    this.profileComplete = j.profileComplete ?? false;
    this.monitoringLimit = j.monitoringLimit ?? DEFAULT_MONITORING_LIMIT;
    this.avatarUrl = j.avatarUrl ?? null;
    // Freezing is shallow, but the fields hold only strings, numbers, booleans and null, so the
    // whole user is immutable.
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    return new UserModel(parseJson(_userSchema, json, 'user'));
  }

  /**
   * `JSON.stringify` calls a method of this name by itself, so stringifying a user also gives the
   * nine keys without `avatarUrl`.
   */
  toJson(): UserJson {
    return userToJson(this);
  }
}

/**
 * The literal's order decides the order of the keys in the result.
 */
export function userToJson(u: UserModel): UserJson {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    mobile: u.mobile,
    whatsapp: u.whatsapp,
    address: u.address,
    status: u.status,
    profileComplete: u.profileComplete,
    monitoringLimit: u.monitoringLimit,
  };
}
