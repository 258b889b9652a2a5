/** The colours whose meaning message bars carry. */
export const BarColors = {
  success: '#4CAF50',
  partial: '#FF9800',
  failure: '#F44336',
  notice: '#2196F3',
  /** The application's accent, 0xFF6366F1. */
  accent: '#6366F1',
} as const;

/** The surface of a confirmation that destroys something: white at 95 %, corner radius 16. */
export const CONFIRM_SURFACE = { color: 'rgba(255, 255, 255, 0.95)', radius: 16 } as const;

/** Fills of solid buttons with white labels: the accent and success colours, dark enough for 4.5:1. */
export const ButtonFills = {
  accent: '#4F46E5',
  success: '#2E7D32',
} as const;
