export interface TestProps {
  testID?: string;
  accessible?: boolean;
  accessibilityLabel?: string;
}

/**
 * The properties that make a control findable by interface automation under
 * `label`; none without a label. Controls pass only their identifier today,
 * so none of them carries test properties.
 */
export function getAppiumTestProps(id: string, label?: string): TestProps {
  if (!label) return {};
  return { testID: id, accessible: true, accessibilityLabel: label };
}
