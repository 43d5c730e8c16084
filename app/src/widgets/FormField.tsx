// The labelled text field of every form: an upper-case label above a Paper field, an optional error under
// it, and a password variant with its eye button.
import React from 'react';
import {
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';
import { appColorsOf } from '@/theme/appColors';

export interface LabeledFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  error?: string | null;
  icon?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  disabled?: boolean;
  secure?: boolean;
  /** A password field: the eye button shows or masks the text. */
  visible?: boolean;
  onToggleVisible?: () => void;
  /** Colours of the label and the field's text (the sign-in cards are white in both themes). */
  labelColor?: string;
  textColor?: string;
  outlineColor?: string;
  /** The field's own background (the operation form puts its fields on the card colour). */
  fieldColor?: string;
  multiline?: boolean;
  numberOfLines?: number;
  /** "none" by default: e-mail addresses and passwords. */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
  onSubmitEditing?: () => void;
}

/** The upper-case label above a field or a block of a form. */
export function FieldLabel({
  text,
  color = '#5A5A6E',
  spaced = false,
}: {
  text: string;
  color?: string;
  /** The label starts a block of its own (not a LabeledField): the same space above it as a field. */
  spaced?: boolean;
}) {
  return <Text style={[styles.label, spaced ? styles.block : null, { color }]}>{text}</Text>;
}

/** A field's error under it (a block that is not a LabeledField: a date box, a choice, a photo); nothing without one. */
export function FieldError({ text, testID }: { text: string | null | undefined; testID?: string }) {
  if (!text) return null;
  return (
    <HelperText type="error" visible style={styles.error} testID={testID}>
      {text}
    </HelperText>
  );
}

/** Field colours on the sign-in screens' cards, which stay white in both themes. */
export const onWhiteCard = { textColor: '#1A1A2E' } as const;

export function eyeLabel(visible: boolean): string {
  return visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe';
}

export function LabeledField(props: LabeledFieldProps) {
  const { mutedColor, accentColor } = appColorsOf(useTheme());
  const { label, error, icon, onToggleVisible, visible = false, labelColor = '#5A5A6E' } = props;
  const password = onToggleVisible !== undefined;
  return (
    <View style={styles.block}>
      <FieldLabel text={label} color={labelColor} />
      <TextInput
        mode="outlined"
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        accessibilityLabel={label}
        keyboardType={props.keyboardType}
        autoCapitalize={props.autoCapitalize ?? 'none'}
        autoCorrect={false}
        multiline={props.multiline}
        numberOfLines={props.numberOfLines}
        style={[props.fieldColor ? { backgroundColor: props.fieldColor } : null, props.inputStyle]}
        maxLength={props.maxLength}
        disabled={props.disabled}
        secureTextEntry={password ? !visible : props.secure}
        error={!!error}
        onSubmitEditing={props.onSubmitEditing}
        // A field that cannot change still reads at 4.5:1 (the theme's disabled colour is far lighter).
        textColor={props.disabled ? mutedColor : props.textColor}
        outlineColor={props.outlineColor ?? '#D9D9E3'}
        activeOutlineColor={accentColor}
        outlineStyle={styles.outline}
        left={
          // Decoration: out of the tab order and hidden from assistive technology. Paper knows its adornments
          // by their element type, so this stays a TextInput.Icon element here.
          icon ? (
            <TextInput.Icon icon={icon} color="#8A8A9E" focusable={false} tabIndex={-1} aria-hidden />
          ) : undefined
        }
        right={
          password ? (
            <TextInput.Icon
              icon={visible ? 'eye' : 'eye-off'}
              color="#8A8A9E"
              accessibilityLabel={eyeLabel(visible)}
              onPress={onToggleVisible}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
      />
      <FieldError text={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 14 },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginBottom: 6 },
  outline: { borderRadius: 12 },
  error: { paddingHorizontal: 4 },
});
