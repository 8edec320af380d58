/*
 * Draws a stored image in a box of fixed height, with an optional caption below; the caller's
 * style applies to the outer view around both.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LocalImage, palette } from '../../ui';
import { imageFilePath } from './imageEntries';

export interface ImageAttachmentProps {
  path?: string | null;
  description?: string | null;
  style?: StyleProp<ViewStyle>;
}

/** One image: the picture fitted whole into its box, and its description under it. */
export function ImageAttachment({ path, description, style }: ImageAttachmentProps): React.JSX.Element {
  // Null, undefined and an empty description all end as an empty string, which leaves out the
  // caption and makes the screen reader label "Image".
  const text = description ?? '';
  return (
    <View style={style}>
      <View style={styles.box}>
        <LocalImage path={imageFilePath(path)} style={styles.picture} resizeMode="contain" accessibilityLabel={text || 'Image'} />
      </View>
      {text !== '' ? <Text style={styles.description}>{text}</Text> : null}
    </View>
  );
}

/**
 * The picture takes its size from the box, so the height of 180 set here governs both.
 */
const styles = StyleSheet.create({
  box: {
    height: 180,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: palette.superLightGray,
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  description: {
    marginTop: 6,
    fontSize: 14,
    color: palette.dark1,
  },
});
