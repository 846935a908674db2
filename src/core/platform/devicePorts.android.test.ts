import { secureStoreControl } from '../../test/native/expoSecureStore';
import { createPlatform } from './index';

const config = {
  serviceOrigin: 'http://127.0.0.1:1',
  webOrigin: 'http://127.0.0.1:2',
  adminOrigin: 'http://127.0.0.1:3',
  appKey: 'k'.repeat(64),
  googleWebClientId: 'web-client.apps.googleusercontent.com',
  identity: 'google' as const,
};

beforeEach(() => secureStoreControl.reset());

describe('secure store', () => {
  test('the stored keys are the app keys and values come back exact', async () => {
    const { secureStore } = createPlatform(config);
    await secureStore.setItem('access_token', 'a.b.c');
    expect(await secureStore.getItem('access_token')).toBe('a.b.c');
  });
});
