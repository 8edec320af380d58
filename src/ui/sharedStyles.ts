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
  buttonDisabled: {
    opacity: 0.5,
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
});
