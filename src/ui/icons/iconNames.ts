// The icon names the app draws, per icon set. Icon draws no other name, and
// the production build keeps only these glyphs of the icon fonts
// (scripts/icon-fonts.mjs reads this module), so a name drawn anywhere must be
// listed here. Plain data: the build reads it outside the app.
export const AVAILABLE_IONICONS = [
  'add', 'add-circle-outline', 'alert-circle', 'arrow-back', 'attach', 'backspace', 'calendar', 'checkbox',
  'checkmark-circle', 'checkmark-circle-outline', 'chevron-forward-outline', 'chevron-forward-circle-outline',
  'chevron-down-circle-outline', 'close', 'close-circle', 'close-circle-outline', 'create', 'document', 'ellipse',
  'exit', 'help-circle-outline', 'images', 'information-circle', 'location', 'logo-usd', 'mail', 'map', 'menu',
  'newspaper', 'people', 'person', 'radio-button-on', 'radio-button-off', 'refresh', 'refresh-circle',
  'remove-circle', 'remove-circle-outline', 'search', 'send', 'square-outline', 'time-outline', 'trash',
] as const;
export const AVAILABLE_FONT_AWESOME = ['percent'] as const;
export const AVAILABLE_OCTICONS = ['checklist'] as const;
export const AVAILABLE_ZELVO_ICONS = [
  '64', '65', '66', '67', '68', '69', '70', 'download', 'flow-out', 'inbox-out', 'paper-plane', 'pencil',
  'plus-inside-circle', 'required', 'share',
] as const;
