import React, { useEffect, useRef } from 'react';
import { Animated, Modal, PanResponder, StyleSheet, Text, TouchableHighlight, TouchableOpacity, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppStore, type AlertType, type AppAlert } from '../store/AppStore';
import { config } from '../core/config';
import { reportError } from '../core/reporting';
import { UrlOpener } from '../platform/linking';
import { Icon, type IconName } from './icons/Icon';
import { palette, readableOn } from './palette';
import { sharedStyles } from './sharedStyles';

interface AlertLook {
  icon: IconName | null;
  iconColor: string;
  backgroundColor: string;
}

const LOOKS: Readonly<Record<AlertType, AlertLook>> = {
  // The greens darkened so that the white title reads on them.
  success: { icon: 'checkmark-circle-outline', iconColor: palette.white, backgroundColor: readableOn(palette.green) },
  error: { icon: 'close-circle-outline', iconColor: palette.white, backgroundColor: palette.darkRed },
  warning: { icon: 'alert-circle', iconColor: palette.black, backgroundColor: palette.yellow },
  offline: { icon: 'time-outline', iconColor: palette.white, backgroundColor: readableOn(palette.green) },
  add: { icon: 'add', iconColor: palette.white, backgroundColor: palette.primary },
  none: { icon: null, iconColor: palette.black, backgroundColor: palette.white },
};

function lookOf(type: AppAlert['type']): AlertLook {
  return type && Object.prototype.hasOwnProperty.call(LOOKS, type) ? LOOKS[type] : LOOKS.none;
}

/** Opens the support page; the alert stays open. */
export function onPressContactSupport(): void {
  Promise.resolve()
    .then(() => UrlOpener.open(config.supportUrl))
    .catch((error: unknown) => reportError(error, 'Error opening ZELVO Support URL'));
}

// An upward swipe past this distance (or a quick flick) dismisses the sheet.
const DISMISS_DISTANCE = 60;
const DISMISS_VELOCITY = 0.5;

function AlertSheet({ alert }: { alert: AppAlert }): React.JSX.Element {
  const look = lookOf(alert.type);
  const offset = useRef(new Animated.Value(0)).current;

  // A new alert in the same sheet starts where the sheet rests.
  useEffect(() => {
    offset.setValue(0);
  }, [alert, offset]);

  // The sheet springs back where it rests; its bounce holds up no waiting work.
  const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false, isInteraction: false }).start();

  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy < -8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => offset.setValue(Math.min(g.dy, 0)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy < -DISMISS_DISTANCE || g.vy < -DISMISS_VELOCITY) {
          // A swipe closes the alert as its cancel button does.
          AppStore.onAlertCancel();
        } else {
          settle();
        }
      },
      onPanResponderTerminate: settle,
    }),
  ).current;

  const description = alert.description ?? '';
  // The prominent cancel button is drawn as a confirm button is.
  const cancelButton = (prominent: boolean) => (
    <TouchableHighlight
      accessibilityRole="button"
      underlayColor="#cdcdcd"
      style={[sharedStyles.fullWidthBaseButton, styles.button, prominent ? styles.confirm : styles.cancel]}
      onPress={AppStore.onAlertCancel}
    >
      <Text
        style={[
          sharedStyles.baseButtonText,
          // On the light grey of the plain button the colour is darkened as far as it must be to read.
          prominent ? sharedStyles.buttonPrimaryText : { color: readableOn(alert.color || palette.primary, palette.superLightGray) },
        ]}
      >
        {alert.cancelButtonText || 'Cancel'}
      </Text>
    </TouchableHighlight>
  );
  return (
    <Animated.View {...swipe.panHandlers} style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
      <View style={[styles.band, { backgroundColor: alert.color || look.backgroundColor }]}>
        {look.icon ? <Icon name={look.icon} size={36} color={look.iconColor} /> : null}
        <Text style={[styles.title, { color: look.iconColor }]}>{alert.title ?? ''}</Text>
      </View>
      <View style={styles.body}>
        {description !== '' ? (
          <Text style={styles.description}>
            {description}
            {alert.showContactSupport ? (
              <>
                {'\n\nFor help please '}
                <Text accessibilityRole="link" style={styles.link} onPress={onPressContactSupport}>
                  contact support
                </Text>
              </>
            ) : null}
          </Text>
        ) : null}
        {alert.showsConfirm && alert.destructive ? (
          <>
            {cancelButton(true)}
            <TouchableHighlight
              accessibilityRole="button"
              underlayColor="#cdcdcd"
              style={[sharedStyles.fullWidthBaseButton, styles.button, styles.cancel]}
              onPress={AppStore.onAlertConfirm}
            >
              <Text style={[sharedStyles.baseButtonText, styles.destructiveText]}>{alert.confirmButtonText || 'OK'}</Text>
            </TouchableHighlight>
          </>
        ) : (
          <>
            {alert.showsConfirm ? (
              <TouchableOpacity
                accessibilityRole="button"
                style={[sharedStyles.fullWidthBaseButton, styles.button, styles.confirm]}
                onPress={AppStore.onAlertConfirm}
              >
                <Text style={[sharedStyles.baseButtonText, sharedStyles.buttonPrimaryText]}>
                  {alert.confirmButtonText || 'OK'}
                </Text>
              </TouchableOpacity>
            ) : null}
            {cancelButton(false)}
          </>
        )}
      </View>
    </Animated.View>
  );
}

/**
 * Draws the store's one alert as a sheet at the top of the screen. Mounted
 * once by the root component, after the loader.
 */
export const AlertModal = observer(function AlertModal(): React.JSX.Element | null {
  const { alert, isLoading } = AppStore;
  if (!alert) return null;
  // Each modal lies above those opened before it. Re-opening the alert's
  // modal when the loader comes or goes keeps the alert above the loader.
  return (
    <Modal key={isLoading ? 'over-loader' : 'alone'} visible transparent animationType="none" onRequestClose={AppStore.onAlertCancel}>
      <View style={styles.backdrop}>
        <AlertSheet alert={alert} />
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 60,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    width: 300,
    maxWidth: '92%',
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  band: {
    alignItems: 'center',
    paddingTop: 16,
    paddingBottom: 16,
    paddingLeft: 12,
    paddingRight: 12,
  },
  title: {
    marginTop: 4,
    textAlign: 'center',
    fontSize: 18,
  },
  body: {
    backgroundColor: palette.white,
  },
  description: {
    padding: 16,
    textAlign: 'center',
    color: palette.black,
    fontSize: 16,
    fontWeight: '300',
  },
  link: {
    color: palette.primary,
  },
  button: {
    height: 54,
  },
  confirm: {
    backgroundColor: palette.primary,
  },
  cancel: {
    backgroundColor: palette.superLightGray,
  },
  destructiveText: {
    color: readableOn(palette.darkRed, palette.superLightGray),
  },
});
