// The web build maps `react-native` here: react-native-web, plus the few
// native-only names that libraries such as react-native-svg import at load.
export * from 'react-native-web';
// A back press closes a shown modal first, as on the phone.
export { Modal } from './rn-web-modal';

export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`Native module ${name} is not available on the web`);
  },
};

export function codegenNativeComponent(name: string): string {
  return name;
}

export function codegenNativeCommands<T>(): T {
  return {} as T;
}

export function requireNativeComponent(name: string): string {
  return name;
}
