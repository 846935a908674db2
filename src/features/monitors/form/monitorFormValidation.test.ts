/*
 * Pins the exact message, or null for valid text, that each field rule of the add and edit forms
 * returns. Each table row is one case, with the expected result last. Host rules take two steps:
 * the type picks a validator, which then gets the text.
 */
import { MonitorType } from '@/core/models/monitorModel';

import { addRules, editRules } from './monitorFormValidation';

describe('add form rules', () => {
  // `%#` puts the row's index in the test name instead of a label of up to 305 characters.
  test.each([
    ['   ', 'Label is required'],
    ['', 'Label is required'],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'Max 100 characters'],
    ['x'.repeat(305), 'Max 100 characters'],
  ])('label of %#', (text, message) => expect(addRules.label(text)).toBe(message));

  test.each([
    [MonitorType.website, '', 'URL is required'],
    [MonitorType.ip, '  ', 'IP Address is required'],
    [MonitorType.ipPort, '', 'IP Address is required'],
    [MonitorType.website, 'ftp://example.test', 'URL must start with http:// or https://'],
    [MonitorType.website, 'httpexample.test', 'URL must start with http:// or https://'],
    [MonitorType.website, 'http:/example.test', 'URL must start with http:// or https://'],
    [MonitorType.website, '  https://example.test  ', null],
    [MonitorType.website, 'http://example.test', null],
    [MonitorType.ip, 'ftp://example.test', null],
    [MonitorType.website, 'http://', 'URL must start with http:// or https://'],
    [MonitorType.website, ' https:// ', 'URL must start with http:// or https://'],
    [MonitorType.website, 'https:///status', 'URL must start with http:// or https://'],
    [MonitorType.website, 'https://?q=1', 'URL must start with http:// or https://'],
    [MonitorType.website, 'https://a', null],
  ])('%s host %j → %s', (type, text, message) => expect(addRules.host(type)(text)).toBe(message));

  // " 443 " passes because this form trims before checking the digits.
  test.each([
    ['', 'Port is required'],
    ['0', 'Port must be 1–65535'],
    ['65536', 'Port must be 1–65535'],
    ['65535', null],
    ['1', null],
    [' 443 ', null],
  ])('port %j → %s', (text, message) => expect(addRules.port(text)).toBe(message));
});

describe('edit form rules', () => {
  test.each([
    ['  ', 'Label is required'],
    ['x'.repeat(100), null],
    ['x'.repeat(101), 'Max 100 characters'],
  ])('label of %#', (text, message) => expect(editRules.label(text)).toBe(message));

  // Both types share one message for an empty host here, unlike the add form.
  test.each([
    [MonitorType.website, ' ', 'Host is required'],
    [MonitorType.ip, '', 'Host is required'],
    [MonitorType.website, 'example.test', 'URL must start with http:// or https://'],
    [MonitorType.ipPort, '10.0.0.1', null],
    [MonitorType.website, 'https://', 'URL must start with http:// or https://'],
    [MonitorType.website, 'http:// ', 'URL must start with http:// or https://'],
  ])('%s host %j → %s', (type, text, message) => expect(editRules.host(type)(text)).toBe(message));

  // "443 " fails because its blank reaches the digits-only pattern; `%j` quotes the text, so the
  // blank shows in the test name.
  test.each([
    ['', 'Port is required for IP:Port monitors'],
    ['443 ', 'Port must be between 1 and 65535'],
    ['0', 'Port must be between 1 and 65535'],
    ['65536', 'Port must be between 1 and 65535'],
    ['8080', null],
  ])('port %j (untrimmed) → %s', (text, message) => expect(editRules.port(text)).toBe(message));

  // The webhook is optional: blank text returns null before the scheme is checked.
  test.each([
    ['', null],
    ['   ', null],
    [' https://hooks.example.test/x ', null],
    ['hooks.example.test', 'Webhook URL must start with http:// or https://'],
    ['https://', 'Webhook URL must start with http:// or https://'],
  ])('webhook %j → %s', (text, message) => expect(editRules.webhook(text)).toBe(message));
});
