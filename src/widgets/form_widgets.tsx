// The login form's look (`AppTextField`, `AppButton`) and the binding of any screen's fields to
// the form model of `services/form_model`: `<Form handle>` encloses the fields that the handle
// validates; `useFormField` binds one field to it.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { gilroy } from '../platform/fonts';
import { useStore } from '../platform/store';
import {
  FieldBinding,
  type FocusHandle,
  type FormField,
  type FormHandle,
  type TextHolder,
  type Validator,
} from '../services/form_model';
import {
  ACCENT_BLUE,
  BLACK,
  ERROR_RED,
  FIELD_CAPTION,
  radius,
  spacing,
  typeSize,
  WHITE,
  withAlpha,
} from '../theme';
import { ClickableWidget } from './clickable_widget';

// Screens that build these fields may take the model from here too.
export { FocusHandle, FormHandle, TextHolder } from '../services/form_model';

const FormContext = createContext<FormHandle | null>(null);

/** Encloses the fields that `handle` validates. */
export function Form({ handle, children }: { handle: FormHandle; children: ReactNode }) {
  return <FormContext.Provider value={handle}>{children}</FormContext.Provider>;
}

/**
 * Binds a text field to the enclosing form: answers the field's current text, its error message
 * (set only by the form's `validate()`), the form, and the field as registered with it.
 */
export function useFormField(holder: TextHolder, validator?: Validator, focus?: FocusHandle) {
  const form = useContext(FormContext);
  const text = useStore(holder.state);
  const [field] = useState(() => new FieldBinding(holder, validator, focus));
  const checked = useStore(field.checked);
  useEffect(() => field.bind(holder, validator, focus));
  useEffect(() => form?.register(field), [form, field]);
  // The message is the rule's answer for the text as validated: typing leaves it alone, while
  // a locale switch (a new rule giving translated texts) shows it in the new language.
  const errorText = checked === null ? null : (validator?.(checked) ?? null);
  return { text, errorText, form, field: field as FormField };
}

export interface CaptionedInputProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'onFocus' | 'onBlur' | 'style' | 'accessibilityLabel'
> {
  /** The caption, already translated; also the input's accessibility label. */
  caption: string;
  holder: TextHolder;
  /** The holder's current text, as the calling field reads it. */
  text: string;
  focus?: FocusHandle;
  captionStyle: StyleProp<TextStyle>;
  floatingCaptionStyle: StyleProp<TextStyle>;
  inputStyle: StyleProp<TextStyle>;
  /** Told when the input gains or loses the focus, so the field can draw its focus ring. */
  onFocusChange?: (focused: boolean) => void;
}

/**
 * A single-line input with a floating caption: inside the empty, unfocused field, above the
 * text otherwise. Texts are typed as they are (no capitals or corrections added).
 */
export function CaptionedInput({
  caption,
  holder,
  text,
  focus,
  captionStyle,
  floatingCaptionStyle,
  inputStyle,
  onFocusChange,
  ...inputProps
}: CaptionedInputProps) {
  const [focused, setFocusedState] = useState(false);
  const setFocused = (next: boolean) => {
    setFocusedState(next);
    onFocusChange?.(next);
  };
  const floating = focused || text.length > 0;
  return (
    <>
      {floating ? (
        <Text style={[captionStyle, floatingCaptionStyle]} importantForAccessibility="no">
          {caption}
        </Text>
      ) : null}
      <View>
        <TextInput
          ref={focus?.ref}
          value={text}
          onChangeText={holder.setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={caption}
          style={inputStyle}
          {...inputProps}
        />
        {floating ? null : (
          <View pointerEvents="none" style={styles.restingCaption}>
            <Text style={captionStyle} numberOfLines={1} importantForAccessibility="no">
              {caption}
            </Text>
          </View>
        )}
      </View>
    </>
  );
}

export interface AppTextFieldProps {
  /** The caption, already translated; also the field's accessibility label. */
  label: string;
  textController: TextHolder;
  focus?: FocusHandle;
  obscure?: boolean;
  validator?: Validator;
  /** The keyboard's action key: next moves to the form's following field, done closes it. */
  inputAction: 'next' | 'done';
  onSubmitEditing?: () => void;
}

export function AppTextField({
  label,
  textController,
  focus,
  obscure = false,
  validator,
  inputAction,
  onSubmitEditing,
}: AppTextFieldProps) {
  const { text, errorText, form, field } = useFormField(textController, validator, focus);
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.card, focused && styles.focusRing]}>
      <CaptionedInput
        caption={label}
        holder={textController}
        text={text}
        focus={focus}
        captionStyle={styles.caption}
        floatingCaptionStyle={styles.floatingCaption}
        inputStyle={styles.input}
        onFocusChange={setFocused}
        secureTextEntry={obscure}
        returnKeyType={inputAction}
        submitBehavior={inputAction === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={() => {
          if (inputAction === 'next') form?.focusAfter(field);
          onSubmitEditing?.();
        }}
      />
      {errorText !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

export interface AppButtonProps {
  label: string;
  onTap: () => void;
}

export function AppButton({ label, onTap }: AppButtonProps) {
  return (
    <ClickableWidget onTap={onTap} accessibilityLabel={label} style={styles.button}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </ClickableWidget>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 70,
    alignSelf: 'stretch',
    justifyContent: 'center',
    backgroundColor: WHITE,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.lg,
  },
  caption: { color: FIELD_CAPTION, fontSize: typeSize.title, ...gilroy(500) },
  floatingCaption: { fontSize: typeSize.footnote },
  restingCaption: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
  },
  // Drawn around the card while its input has the focus; it takes no room.
  focusRing: {
    outlineColor: ACCENT_BLUE,
    outlineStyle: 'solid',
    outlineWidth: 3,
    outlineOffset: 2,
  },
  input: {
    padding: 0,
    // The input itself draws no border: the card shows the focus instead.
    outlineWidth: 0,
    color: withAlpha(BLACK, 0.8),
    fontSize: typeSize.title,
    minHeight: 24,
    ...gilroy(500),
  },
  error: { marginTop: spacing.xxs, color: ERROR_RED, fontSize: typeSize.caption, ...gilroy(400) },
  button: {
    height: 70,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT_BLUE,
    borderRadius: radius.sm,
  },
  buttonLabel: { color: WHITE, fontSize: typeSize.title, textAlign: 'center', ...gilroy(700) },
});
