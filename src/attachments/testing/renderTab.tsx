// Shared set-up of the attachment tab tests: a tab inside a navigation
// container under the form screen's properties, on real stores.
import React from 'react';
import { act, render } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { vi } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { resetDatastoreServices } from '../../data/datastore/testSupport';
import { FormScreenContext } from '../../engine/FormScreenContext';
import type { FormScreenProps } from '../../engine/types';
import { OpenAppSettings } from '../../platform/appsettings/index.node';
import { resetForTests as resetWindow } from '../../platform/dimensions/index.node';
import { FileViewer } from '../../platform/fileviewer/index.node';
import { ImagePicker } from '../../platform/imagepicker/index.node';
import { Keyboard } from '../../platform/keyboard/index.node';
import { Toast } from '../../platform/toast/index.node';
import { resetForTests as resetWebViews } from '../../platform/webview/index.node';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const FORM_ID = 12;

/** Every service the tabs touch, back to its state at load. */
export async function resetServices(): Promise<void> {
  await resetDatastoreServices();
  AppStore.resetForTests();
  Keyboard.resetForTests();
  ImagePicker.resetForTests();
  OpenAppSettings.resetForTests();
  FileViewer.resetForTests();
  Toast.resetForTests();
  resetWebViews();
  resetWindow();
}

export type TabProps = Partial<FormScreenProps>;

/** The form screen's properties with harmless defaults; `onChange` and `closeTab` are spies. */
export function screenProps(overrides: TabProps = {}): FormScreenProps {
  const form = overrides.form ?? { ProcessID: 7, FormID: 0, Files: [] };
  return {
    process: { ProcessID: 7, Process: 'Site visit' },
    form,
    formID: FORM_ID,
    formType: 'drafts',
    accentColor: '#0999b4',
    isReadOnly: false,
    isInvalid: false,
    onChange: vi.fn(),
    dismissForm: vi.fn(),
    closeTab: vi.fn(),
    sendForm: vi.fn(),
    showSendModal: vi.fn(),
    showQuickShareModal: vi.fn(),
    attachments: (form.Files ?? []) as FormScreenProps['attachments'],
    signatureSettings: { IsEnabled: true },
    ...overrides,
  };
}

/** Renders a tab of the form screen and lets it settle. */
export async function renderTab(Tab: React.ComponentType, overrides: TabProps = {}): Promise<FormScreenProps> {
  const props = screenProps(overrides);
  render(
    <FormScreenContext.Provider value={props}>
      <NavigationContainer>
        <Tab />
      </NavigationContainer>
    </FormScreenContext.Provider>,
  );
  await wait(50);
  return props;
}

export const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Waits until the check holds (polling every 20 ms), failing after `timeout` ms. */
export async function waitUntil(check: () => boolean | Promise<boolean>, timeout = 3000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > until) throw new Error('Timed out waiting');
    await wait(20);
  }
}

/** Confirms the shown alert as its confirm button would. */
export function confirmAlert(): void {
  act(() => AppStore.onAlertConfirm());
}

export function cancelAlert(): void {
  act(() => AppStore.onAlertCancel());
}

/** The shown alert's title and texts, or null. */
export function shownAlert(): { title?: string; description?: string; confirmButtonText?: string; cancelButtonText?: string } | null {
  const alert = AppStore.alert;
  return alert ? { title: alert.title, description: alert.description, confirmButtonText: alert.confirmButtonText, cancelButtonText: alert.cancelButtonText } : null;
}
