// On tablets every page of content (the dashboard's list, the detail tabs, the forms, the
// profile) stays this wide and centred, instead of spanning the screen; bars still span it.
export const CONTENT_MAX_WIDTH = 720;

export const centredContent = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' } as const;
