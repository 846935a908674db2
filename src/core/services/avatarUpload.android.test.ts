import * as http from 'node:http';

import { configFor, signInUser, startRecordingProxy, startTestService } from '@/test/localService';
import { createTestRegistry } from '@/test/testRegistry';

import type { LocalService } from '../../../local-service/server';
import { ApiService } from './apiService';
import { StorageService } from './storageService';

// The avatar upload as the device sends it: the form part built for React Native's FormData
// (a data URI, which the networking module decodes) through the device's XMLHttpRequest, to the
// local service, whose stored photo must be the very bytes.

/** Read with Node's own client: the device's fetch is the one under test. */
function getBytes(url: string): Promise<{ type: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ type: res.headers['content-type'], body: Buffer.concat(chunks) }));
      })
      .once('error', reject);
  });
}

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

test('the photo reaches the service byte for byte, as one avatar.jpg part of type image/jpeg', async () => {
  const t = createTestRegistry();
  const storage = new StorageService(t.platform);
  const s = await signInUser(service, 'android.avatar@test.local');
  await storage.saveTokens(s.accessToken, s.refreshToken);
  const proxy = await startRecordingProxy(service.origin);
  const api = new ApiService(storage, configFor(service, proxy.origin));
  // Every byte value, so no encoding step on the way can pass by luck.
  const bytes = Uint8Array.from([0xff, 0xd8, ...Array.from({ length: 256 }, (_, i) => i), 0xff, 0xd9]);

  const url = await api.uploadAvatar(bytes).finally(() => proxy.close());

  const sent = proxy.requests.find((r) => r.url === '/api/user/avatar')!;
  expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(sent.body.toString('latin1')).toMatch(/name="avatar"; filename="avatar.jpg"\r\ncontent-type: image\/jpeg/i);

  const stored = await getBytes(url);
  expect(stored.type).toMatch(/^image\/jpeg/);
  expect(new Uint8Array(stored.body)).toEqual(bytes);
});
