import { Dimensions, Platform, StyleSheet } from 'react-native';
import { palette } from './palette';

const windowWidth = Dimensions.get('window').width;

// A phone without this face falls back to its system font; a browser falls
// back to its default (often serif) face unless it is given the system stack.
const buttonFont = Platform.select({
  web: 'HelveticaNeue-Thin, system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  default: 'HelveticaNeue-Thin',
});

/** Styles shared by the login screen and the alert's buttons. */
export const sharedStyles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: palette.superLightGray,
  },
  baseButton: {
    width: windowWidth - 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidthBaseButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  baseButtonText: {
    fontSize: 20,
    fontWeight: '600',
    fontFamily: buttonFont,
  },
  buttonPrimary: {
    backgroundColor: palette.primary,
    borderRadius: 5,
  },
  buttonPrimaryText: {
    color: palette.secondary,
  },
  // A button that cannot be pressed yet: grey, its text still readable (a faded button's is not).
  buttonDisabled: {
    backgroundColor: palette.lightGray,
  },
  buttonDisabledText: {
    color: palette.dark1,
  },
  inputs: {
    alignItems: 'center',
  },
  inputContainer: {
    width: windowWidth - 30,
    height: 40,
    // iOS underlines the input box; Android (and so the web) does not.
    ...Platform.select({ ios: { borderBottomWidth: 1, borderBottomColor: '#DDD' }, default: {} }),
  },
  input: {
    height: 40,
    fontSize: 18,
  },
  greyFont: {
    color: '#555',
  },
  /**
   * The card of every stack screen. Filling the window, a stack lets its card
   * grow with its content and leaves the scrolling to the page, which never
   * scrolls here (the app fills the window): held to the window's height, each
   * screen scrolls its own list, so a long one is reachable to its end.
   */
  stackCard: {
    flex: 1,
    backgroundColor: palette.white,
  },
});
