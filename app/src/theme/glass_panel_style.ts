/** The glass panel's drop shadow, shared by its view and the plain markup drawn before React. */
export const GLASS_PANEL_SHADOW_OFFSET = 18;
export const GLASS_PANEL_SHADOW_BLUR = 30;
