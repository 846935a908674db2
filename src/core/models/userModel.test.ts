/*
 * Checks the reading of a user from untyped JSON, its way back to plain JSON, and the order of the
 * sign-in states. A small valid user is built first and each test changes only the keys it is
 * about. The round trip is deliberately uneven: `avatarUrl` is read in but not written out.
 */
import { AuthState, authStates, UserModel, userToJson } from './userModel';

/**
 * Holds just the three keys the schema requires. Overrides are spread last, so they replace these
 * values as well as adding new keys.
 */
const user = (overrides: Record<string, unknown> = {}) => ({
  id: 'u1',
  email: 'ann@example.test',
  status: 'PENDING',
  ...overrides,
});

describe('UserModel', () => {
  test('absent keys take their defaults', () => {
    expect(UserModel.fromJson(user())).toMatchObject({
      id: 'u1',
      email: 'ann@example.test',
      name: null,
      mobile: null,
      whatsapp: null,
      address: null,
      status: 'PENDING',
      profileComplete: false,
      monitoringLimit: 5,
      avatarUrl: null,
    });
    // An explicit null takes the same default as an absent key, since the constructor uses `??`
    // for both.
    expect(UserModel.fromJson(user({ profileComplete: null, monitoringLimit: null }))).toMatchObject({
      profileComplete: false,
      monitoringLimit: 5,
    });
  });

  test('present keys are read; extra keys are ignored', () => {
    const u = UserModel.fromJson(
      user({
        name: 'Ann',
        mobile: '1',
        whatsapp: '2',
        address: 'Main St',
        profileComplete: true,
        monitoringLimit: 20,
        avatarUrl: 'https://a/b.jpg',
        role: 'x',
      }),
    );
    expect(u).toMatchObject({
      name: 'Ann',
      mobile: '1',
      whatsapp: '2',
      address: 'Main St',
      profileComplete: true,
      monitoringLimit: 20,
      avatarUrl: 'https://a/b.jpg',
    });
    // The constructor copies named fields one by one, so an unknown key such as `role` has no way
    // onto the model.
    expect(u).not.toHaveProperty('role');
  });

  // Required keys refuse both absence and null, while optional ones refuse only a wrong type.
  // Nothing is converted: the text "5" is not taken as a number, and 5.5 is not rounded to an
  // integer.
  test.each([
    ['id missing', { id: undefined }, 'user.id: expected a string, got nothing'],
    ['email missing', { email: undefined }, 'user.email: expected a string, got nothing'],
    ['status missing', { status: undefined }, 'user.status: expected a string, got nothing'],
    ['status null', { status: null }, 'user.status: expected a string, got null'],
    ['id a number', { id: 1 }, 'user.id: expected a string, got integer'],
    [
      'monitoringLimit a string',
      { monitoringLimit: '5' },
      'user.monitoringLimit: expected an integer or null, got string',
    ],
    [
      'monitoringLimit a real',
      { monitoringLimit: 5.5 },
      'user.monitoringLimit: expected an integer or null, got real number',
    ],
    [
      'profileComplete a string',
      { profileComplete: 'true' },
      'user.profileComplete: expected a boolean or null, got string',
    ],
    ['avatarUrl a number', { avatarUrl: 3 }, 'user.avatarUrl: expected a string or null, got integer'],
  ])('%s fails naming the key', (_, overrides, message) => {
    const json: Record<string, unknown> = user(overrides);
    // Spreading an override of undefined leaves the key present with no value. Deleting it gives
    // the shape real JSON has when a key is missing, which is the case these rows describe.
    for (const [k, v] of Object.entries(overrides)) if (v === undefined) delete json[k];
    expect(() => UserModel.fromJson(json)).toThrow(message);
  });

  test('toJson gives exactly the nine keys in order, absent as null, without avatarUrl', () => {
    const u = UserModel.fromJson(user({ name: 'Ann', avatarUrl: 'https://a/b.jpg', profileComplete: true }));
    const json = u.toJson();
    // `toEqual` on two objects ignores key order, so the order is checked on the key list, where
    // position counts.
    expect(Object.keys(json)).toEqual([
      'id',
      'email',
      'name',
      'mobile',
      'whatsapp',
      'address',
      'status',
      'profileComplete',
      'monitoringLimit',
    ]);
    expect(json).toEqual({
      id: 'u1',
      email: 'ann@example.test',
      name: 'Ann',
      mobile: null,
      whatsapp: null,
      address: null,
      status: 'PENDING',
      profileComplete: true,
      monitoringLimit: 5,
    });
    expect(userToJson(u)).toEqual(json);
    // Rebuilding from toJson drops the photo, as a status refresh does.
    expect(UserModel.fromJson({ ...json, status: 'REJECTED' })).toMatchObject({
      status: 'REJECTED',
      avatarUrl: null,
      name: 'Ann',
    });
  });
});

// Arrays are compared position by position, so inserting or moving a state fails here even when
// the set of states is otherwise right.
test('AuthState declaration order', () => {
  expect(authStates).toEqual([
    AuthState.unknown,
    AuthState.unauthenticated,
    AuthState.profileIncomplete,
    AuthState.pending,
    AuthState.approved,
    AuthState.rejected,
  ]);
});
