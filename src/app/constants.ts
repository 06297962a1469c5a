export const Constants = {
  /** Plain-store key of the chosen language code. */
  KEY_DEFAULT_LANGUAGE: 'velora_language',
} as const;
