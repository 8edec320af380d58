// A screen whose code is loaded when it is first shown, or before, in the
// background (preloadScreens). Until then the screen shows a spinner; a module
// that cannot be loaded shows a message and offers to try again, and tries
// by itself when the connection returns, so a failed download never leaves a
// blank screen.
import React, { Suspense, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { reportError } from '../../core/reporting';
import { Interactions } from '../../platform/interactions';
import { NetInfo } from '../../platform/netinfo';
import { palette } from '../../ui';

type AnyProps = Record<string, unknown>;

/** A screen drawn from a module loaded on demand. */
export interface LazyScreen extends React.FunctionComponent<AnyProps> {
  /** Loads the screen's code now; resolves once it can be drawn without a download. */
  preload(): Promise<void>;
}

function RetryWhenConnected({ onRetry }: { onRetry: () => void }): null {
  useEffect(() => NetInfo.addListener((state) => state.isConnected && onRetry()), [onRetry]);
  return null;
}

class LoadFailure extends React.Component<{ onRetry: () => void; children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error, 'lazyScreen - error loading a screen');
  }

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <RetryWhenConnected onRetry={this.props.onRetry} />
        <Text style={styles.message}>This screen could not be loaded.</Text>
        <Pressable accessibilityRole="button" onPress={this.props.onRetry}>
          <Text style={styles.retry}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

function Loading(): React.JSX.Element {
  return (
    <View style={styles.centre}>
      <ActivityIndicator />
    </View>
  );
}

/** The component `name` of the module that `load` imports, loaded when first drawn or preloaded. */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen {
  // One download for the preload and the first drawing; a failed one is
  // forgotten, so that the next attempt asks the network again.
  let loading: Promise<M> | null = null;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const make = () => React.lazy(async () => ({ default: (await loadOnce())[name] as ComponentType<AnyProps> }));
  let Lazy = make();
  function Screen(props: AnyProps): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const retry = React.useCallback(() => {
      Lazy = make();
      setAttempt((n) => n + 1);
    }, []);
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.displayName = name;
  Screen.preload = async () => {
    await loadOnce();
  };
  return Screen;
}

/**
 * Loads the code of `screens` in the background, one after the other and
 * each once the app is idle, so that a page opened online and then cut off
 * still opens every screen. A download that fails (the connection went)
 * stops the run; the run goes on from there when the connection returns.
 * `done` resolves when every screen is loaded or a download failed; `stop()`
 * ends the run and its wait for the connection.
 */
export function preloadScreens(screens: readonly LazyScreen[]): { done: Promise<void>; stop(): void } {
  const pending = [...screens];
  let stopped = false;
  let running = false;
  let unsubscribe: (() => void) | null = null;
  const idle = () => new Promise<void>((resolve) => Interactions.runAfterInteractions(resolve));
  const run = async (): Promise<void> => {
    if (running) return;
    running = true;
    try {
      while (!stopped && pending.length > 0) {
        await idle();
        if (stopped) return;
        await pending[0].preload();
        pending.shift();
      }
      unsubscribe?.();
      unsubscribe = null;
    } catch {
      // Offline or the file is gone: tried again when the connection returns.
      unsubscribe ??= NetInfo.addListener((state) => {
        if (state.isConnected) void run();
      });
    } finally {
      running = false;
    }
  };
  return {
    done: run(),
    stop() {
      stopped = true;
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  message: { fontSize: 15, color: palette.dark1, marginBottom: 12 },
  retry: { fontSize: 15, color: palette.primary, fontWeight: 'bold' },
});
