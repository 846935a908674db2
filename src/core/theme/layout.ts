// Forms and reading pages stay a comfortable width on tablets instead of spanning the screen.
export const CONTENT_MAX_WIDTH = 720;

export const centredContent = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' } as const;
