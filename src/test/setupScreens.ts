// Screen tests render through Testing Library; nothing global is needed yet.
export {};
