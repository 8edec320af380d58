// A screen whose code is loaded when it is first shown. Until then the
// screen shows a spinner; a module that cannot be loaded shows a message
// and offers to try again, so a failed download never leaves a blank screen.
import React, { Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { reportError } from '../../core/reporting';
import { palette } from '../../ui';

type AnyProps = Record<string, unknown>;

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

/** The component `name` of the module that `load` imports, loaded when first drawn. */
export function lazyScreen<M extends Record<string, unknown>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): ComponentType<AnyProps> {
  const make = () => React.lazy(async () => ({ default: (await load())[name] as ComponentType<AnyProps> }));
  let Lazy = make();
  function Screen(props: AnyProps): React.JSX.Element {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Lazy = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.displayName = name;
  return Screen;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  message: { fontSize: 15, color: palette.dark1, marginBottom: 12 },
  retry: { fontSize: 15, color: palette.primary, fontWeight: 'bold' },
});
