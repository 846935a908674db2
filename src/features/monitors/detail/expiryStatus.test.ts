/*
 * Pins the text, colour and icon on both sides of each limit: 0 and 1, 7 and 8, 30 and 31 days.
 */
import { expiryStatus } from './expiryStatus';

/**
 * Written out rather than taken from the palette, so a changed palette colour fails here.
 */
const RED = '#DC2626';
const AMBER = '#F59E0B';
const GREEN = '#16A34A';

test.each([
  [null, 'Unknown', '#9E9E9E', 'lock-outline'],
  [-3, 'Expired', RED, 'lock-open-variant-outline'],
  [0, 'Expired', RED, 'lock-open-variant-outline'],
  [1, '1 day left', RED, 'lock-clock'],
  [2, '2 days left', RED, 'lock-clock'],
  [7, '7 days left', RED, 'lock-clock'],
  [8, '8 days left', AMBER, 'lock-clock'],
  [30, '30 days left', AMBER, 'lock-clock'],
  [31, '31 days left', GREEN, 'lock'],
])('%p days remaining: %s', (days, text, color, lockIcon) => {
  expect(expiryStatus(days)).toEqual({ text, color, lockIcon });
});
