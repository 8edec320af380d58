// The interface kit: icons and the app's icon font, colours, the alert and
// loader, header and list controls, grouped rows, the progress circle.
export { palette, colorWithId, hintColor, linkColor, textColorOn, readableOn, contrastRatio, MIN_TEXT_CONTRAST, type PaletteKey } from './palette';
export {
  Icon,
  TabBarIcon,
  NavBarIcon,
  isAcceptedIconName,
  AVAILABLE_IONICONS,
  AVAILABLE_FONT_AWESOME,
  AVAILABLE_OCTICONS,
  AVAILABLE_ZELVO_ICONS,
  type IconProps,
  type IconSet,
  type IconName,
  type MenuIconProps,
} from './icons/Icon';
export { Ionicons, FontAwesome, Octicons, ZELVOEntypo, type FontIconProps, type FontIconComponent } from './icons/fontIcon';
export { ZELVO_GLYPH_MAP, ZELVO_FONT_FAMILY, type ZelvoGlyphName } from './fonts/glyphMap';
export { loadIconFonts, ICON_FONTS } from './fonts/loadFonts';
export { AlertModal, onPressContactSupport } from './AlertModal';
export { ModalLoader, type ModalLoaderProps } from './ModalLoader';
export { HeaderButton, HEADER_BUTTON_REPEAT_MS, type HeaderButtonProps } from './HeaderButton';
export { HeaderTitle, type HeaderTitleProps } from './HeaderTitle';
export { MenuButton } from './MenuButton';
export { ListItem, type ListItemProps } from './ListItem';
export { Separator } from './Separator';
export { EmptyListNotice, type EmptyListNoticeProps } from './EmptyListNotice';
export { sharedStyles } from './sharedStyles';
export { touchTarget, MIN_TOUCH_SIZE } from './touchTarget';
export { getAppiumTestProps, type TestProps } from './testProps';
export {
  SectionListGroupedItem,
  SectionListGroupedHeader,
  type SectionListGroupedItemProps,
  type SectionListGroupedHeaderProps,
} from './SectionListGrouped';
export { ProgressCircle, type ProgressCircleProps } from './ProgressCircle';
export { LocalImage, type LocalImageProps } from './LocalImage';
export { useMountEffect } from './useMountEffect';
