// The web build's Modal: react-native-web's, plus what the phone's back
// button does to a shown modal there. While it is shown, a back press goes to
// its `onRequestClose` and to nothing underneath; without one it is swallowed.
import React, { useEffect, useRef } from 'react';
import { Modal as WebModal, type ModalProps } from 'react-native-web';
import { BackButton } from './platform/backbutton';

export function Modal(props: ModalProps): React.JSX.Element {
  const visible = props.visible !== false;
  const onRequestClose = useRef(props.onRequestClose);
  onRequestClose.current = props.onRequestClose;

  useEffect(() => {
    if (!visible) return undefined;
    return BackButton.addListener(() => {
      onRequestClose.current?.({} as Parameters<NonNullable<ModalProps['onRequestClose']>>[0]);
      return true;
    });
  }, [visible]);

  return <WebModal {...props} />;
}
