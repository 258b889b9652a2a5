/** Marks a control whose panel is open, and the selected preset card. */
export const ACTIVE_COLOR = '#6366F1';
