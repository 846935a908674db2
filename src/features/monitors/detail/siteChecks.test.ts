/*
 * One table runs each URL through all three checks, covering user info, ports, brackets and
 * capitals.
 */
import { hasNoRegisteredDomain, isPlainHttp, urlHostname } from './siteChecks';

test.each([
  ['https://shop.example.com/cart', 'shop.example.com', false, false],
  ['HTTP://Shop.Example.com:8080', 'shop.example.com', true, false],
  ['http://127.0.0.1:4001/', '127.0.0.1', true, true],
  ['https://[::1]:8443/health', '::1', false, true],
  ['https://user:pw@10.0.0.5/', '10.0.0.5', false, true],
  ['http://localhost:3000', 'localhost', true, true],
  ['https://10.0.0.5.nip.example/', '10.0.0.5.nip.example', false, false],
  ['not a url', null, false, false],
])('%s: host %s, plain HTTP %s, no domain %s', (url, host, plain, noDomain) => {
  expect(urlHostname(url)).toBe(host);
  expect(isPlainHttp(url)).toBe(plain);
  expect(hasNoRegisteredDomain(url)).toBe(noDomain);
});
