// Server-configured text templates with "{name}"-style placeholders.

/** Replaces every occurrence of each placeholder in turn, in the order given. */
export function fillPlaceholders(
  template: string,
  values: readonly (readonly [placeholder: string, value: string])[],
): string {
  return values.reduce(
    (text, [placeholder, value]) => text.replaceAll(placeholder, value),
    template,
  );
}
