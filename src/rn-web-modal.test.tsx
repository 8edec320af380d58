// @vitest-environment happy-dom
import React from 'react';
import { Modal, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from './platform/backbutton/index.node';
import { cleanup, render } from './ui/test-utils';

// The tests add listeners and never remove them, so without this reset the screens listener of one
// test would still be registered in the next.
beforeEach(() => BackButton.resetForTests());
afterEach(cleanup);

describe('Modal and the back button', () => {
  it('a shown modal takes a back press before the screens under it, and lets go once hidden', async () => {
    // Added before the modal is rendered, so the modal has to win although it registered later.
    const screens = vi.fn(() => true);
    BackButton.addListener(screens);
    const onRequestClose = vi.fn();
    const modal = (visible: boolean) => (
      <Modal visible={visible} transparent onRequestClose={onRequestClose}>
        <Text>Send form</Text>
      </Modal>
    );
    const view = await render(modal(true));

    expect(BackButton.press()).toBe(true);
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(screens).not.toHaveBeenCalled();

    await view.rerender(modal(false));
    // The press still returns true, but now from the screens listener: hiding the modal ran its
    // effect's cleanup, and the close handler's count stays at 1.
    expect(BackButton.press()).toBe(true);
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(screens).toHaveBeenCalledTimes(1);
  });

  it('a shown modal without a close handler swallows the press', async () => {
    const screens = vi.fn(() => true);
    BackButton.addListener(screens);
    await render(
      <Modal visible transparent>
        <Text>Loading</Text>
      </Modal>,
    );
    // The modal's listener returns true whether or not there is a handler to call, so the press
    // ends there.
    expect(BackButton.press()).toBe(true);
    expect(screens).not.toHaveBeenCalled();
  });
});
