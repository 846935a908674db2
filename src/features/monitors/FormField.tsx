/*
 * Wraps a Paper text input and shows at most one line below it: the error if there is one, else
 * the note. The value and its validation stay with the caller.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { DECORATIVE_FIELD_ICON } from '../../core/widgets/a11y';

type InputProps = ComponentProps<typeof TextInput>;

/** An outlined text field with its validation message (or explanatory line) below it. */
export function FormField({
  error,
  note,
  icon,
  testID,
  ...input
}: Omit<InputProps, 'error' | 'left'> & { error?: string | null; note?: string; icon?: string; testID: string }) {
  // `input` is spread last, so a caller's `mode` replaces "outlined", while the type keeps `error`
  // and `left` out of it. An empty error string counts as no error.
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        testID={testID}
        error={!!error}
        left={icon ? <TextInput.Icon icon={icon} {...DECORATIVE_FIELD_ICON} /> : undefined}
        {...input}
      />
      {error ? (
        <HelperText type="error" testID={`${testID}_error`} accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : note ? (
        <HelperText type="info">{note}</HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
});
