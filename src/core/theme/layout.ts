// From this width on (tablets, a phone held sideways) the shell shows a side rail and the
// dashboard shows the chosen monitor beside the list.
export const WIDE_LAYOUT_MIN_WIDTH = 720;

// On tablets every page of content (the dashboard's list, the detail tabs, the forms, the
// profile) stays this wide and centred, instead of spanning the screen; bars still span it.
export const CONTENT_MAX_WIDTH = 720;

export const centredContent = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' } as const;
