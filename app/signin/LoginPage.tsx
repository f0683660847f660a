/*
 * Draws the sign-in form and connects it to a `LoginPageState`, which holds the typed text and the
 * progress of an attempt. Typing goes into the state's two controllers and comes back as the
 * fields' values. The password field's done key and the button both call `state.login()`, and the
 * state's `busy`, `showPassword` and `error` decide what is drawn meanwhile. The new token leaves
 * through `onLoggedIn`, so this component never handles it itself.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Text, TextInput } from 'react-native-paper';
import { useKeyboardRoom } from '../platform/keyboardRoom';
import { hasFinePointer } from '../platform/pointer';
import { StatusBarIcons } from '../platform/StatusBarIcons';
import { SignInForm } from '../platform/SignInForm';
import {
  BLUE_GREY,
  ERROR_RED,
  LOGIN_BAND_GRADIENT,
  NAVY,
  SCREEN_BACKGROUND,
  TAGLINE_BLUE,
  TEXT_FIELD_FILL,
  WHITE,
} from '../ui/palette';
import { ICON_BUTTON_CONTENT_STYLE, ICON_BUTTON_TARGET_STYLE, TEXT_FIELD_RADIUS } from '../ui/theme';
import { useObservable } from '../ui/useObservable';
import { useScreenState } from '../ui/useScreenState';
import { useScreenTitle } from '../platform/screenTitle';
import { screenTitle } from '../ui/screenTitle';
import { AppCard } from '../views/AppCard';
import { FilledButton } from '../views/FilledButton';
import { OrvaneLogo } from '../views/OrvaneLogo';
import { LoginPageState, type LoginServices } from './LoginPageState';
import { LOGIN_TEXTS } from './texts';

// Leading icons only decorate their field, which carries the label itself: no name, no tab stop.
const decorative = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

// The keyboard's focus mark rings the whole field (on the web; a phone has its own).
const FIELD_RING = { dataSet: { focusRing: 'field' } } as object;

// The card's title is the screen's one top-level heading.
const LEVEL_1 = { 'aria-level': 1 } as object;

// The field is named by its own label; the floating label is drawn twice by the toolkit, so
// screen readers are kept from reading it again.
function fieldLabel(text: string) {
  // Hidden from screen readers, this text can't name the field. Each input therefore needs the
  // same text as its `accessibilityLabel` too; a field given only this label would be announced
  // without a name.
  return (
    <Text aria-hidden importantForAccessibility="no">
      {text}
    </Text>
  );
}

/** The sign-in screen; it hands the new access token to `onLoggedIn` once both tokens are stored. */
export function LoginPage({
  services,
  onLoggedIn,
}: {
  services: LoginServices;
  /**
   * In the session gate this sets the access token, and a token that isn't null makes the gate
   * draw the capture screen's slot in place of this page.
   */
  onLoggedIn: (accessToken: string) => void;
}) {
  // The typed text lives in this object, so it must outlast re-renders: a new state on each render
  // would empty the fields at every keystroke. That is why a function that builds the state is
  // passed. `onLoggedIn` and `dismissKeyboard` stand after the spread, so they win over entries of
  // the same name in `services`. The arrow around `Keyboard.dismiss` keeps it a call on
  // `Keyboard`.
  const state = useScreenState(
    () => new LoginPageState({ ...services, onLoggedIn, dismissKeyboard: () => Keyboard.dismiss() }),
  );
  // The fields are controlled: `setText` puts each change into the controller, and the text read
  // here goes back in as `value`. Text that a controller already holds at the first render
  // therefore shows up in its field without any typing.
  const email = useObservable(state.emailController);
  const password = useObservable(state.passwordController);
  // `busy` changes only the button, its text and whether it can be pressed; the fields and the eye
  // stay usable, and the done key can still start another attempt. `showPassword` sets three
  // things that must agree: when it is false the input is masked, the icon is the plain eye and
  // its label offers to show the password. `error` is null when there is nothing to report, and
  // then no alert is drawn.
  const { busy, showPassword, error } = state;
  // On a desktop the e-mail field takes the focus at once; on a phone that would open the keyboard.
  const [focusEmail] = useState(hasFinePointer);
  useScreenTitle(screenTitle(LOGIN_TEXTS.screenTitle));
  // On a phone the focused field and the sign-in button are kept above the keyboard.
  const keyboardRoom = useKeyboardRoom();

  // The band comes before the safe area so that the scrolling content is painted over it; being
  // outside the scroll view, it stays put when the content moves.
  // `keyboardShouldPersistTaps="handled"` lets the first tap on the button or the eye work while
  // the keyboard is open, where otherwise that tap would only close it.
  // `forceTextInputFocus={false}` stops a press on the eye from also focusing the password field.
  // The keyboard's spacer has to stay last in the scroll view, so that its room is added below the
  // card.
  return (
    <View style={styles.screen}>
      {/* The dark band lies under the status bar, in portrait and in landscape. */}
      <StatusBarIcons icons="light" />
      <LinearGradient
        colors={LOGIN_BAND_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.band}
      />
      <SafeAreaView style={styles.safeArea} role="main">
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          {...keyboardRoom.scrollProps}
        >
          <View style={styles.logoCard}>
            <OrvaneLogo framed={false} width={160} />
          </View>
          <Text style={styles.headline}>{LOGIN_TEXTS.headline}</Text>
          <Text style={styles.tagline}>{LOGIN_TEXTS.tagline}</Text>

          <AppCard style={styles.card}>
            <Text style={styles.title} role="heading" {...LEVEL_1}>
              {LOGIN_TEXTS.title}
            </Text>
            <Text style={styles.subtitle}>{LOGIN_TEXTS.subtitle}</Text>
            <SignInForm>
              <View style={styles.fieldRing} {...FIELD_RING}>
                <TextInput
                  mode="flat"
                  label={fieldLabel(LOGIN_TEXTS.email)}
                  accessibilityLabel={LOGIN_TEXTS.email}
                  autoFocus={focusEmail}
                  value={email}
                  onChangeText={(text) => state.emailController.setText(text)}
                  onFocus={keyboardRoom.onFieldFocus}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoComplete="email"
                  autoCorrect={false}
                  textContentType="emailAddress"
                  left={<TextInput.Icon icon="outlined:alternate_email" {...decorative} />}
                  underlineStyle={styles.noUnderline}
                  style={styles.field}
                />
              </View>
              <View style={[styles.fieldRing, styles.passwordField]} {...FIELD_RING}>
                <TextInput
                  mode="flat"
                  label={fieldLabel(LOGIN_TEXTS.password)}
                  accessibilityLabel={LOGIN_TEXTS.password}
                  value={password}
                  onChangeText={(text) => state.passwordController.setText(text)}
                  onFocus={keyboardRoom.onFieldFocus}
                  secureTextEntry={!showPassword}
                  autoCapitalize="none"
                  autoComplete="current-password"
                  autoCorrect={false}
                  textContentType="password"
                  returnKeyType="done"
                  onSubmitEditing={() => void state.login()}
                  left={<TextInput.Icon icon="outlined:lock" {...decorative} />}
                  right={
                    <TextInput.Icon
                      icon={showPassword ? 'outlined:visibility_off' : 'outlined:visibility'}
                      accessibilityLabel={showPassword ? LOGIN_TEXTS.hidePassword : LOGIN_TEXTS.showPassword}
                      forceTextInputFocus={false}
                      onPress={() => state.toggleShowPassword()}
                      style={ICON_BUTTON_TARGET_STYLE}
                      contentStyle={ICON_BUTTON_CONTENT_STYLE}
                    />
                  }
                  underlineStyle={styles.noUnderline}
                  style={styles.field}
                />
              </View>
              {error !== null && (
                <Text style={styles.error} accessibilityLiveRegion="polite" role="alert">
                  {error}
                </Text>
              )}
              <FilledButton disabled={busy} onPress={() => void state.login()} style={styles.button}>
                {busy ? LOGIN_TEXTS.signingIn : LOGIN_TEXTS.signIn}
              </FilledButton>
            </SignInForm>
            <Text style={styles.note}>{LOGIN_TEXTS.secureConnection}</Text>
          </AppCard>
          {keyboardRoom.spacer}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The content leaves 20 at each side, so in a window 360 wide the card gets 360 − 40 = 320; in one
 * 1000 wide it would get 960, and `maxWidth` holds it at 440, centred. The white headline relies
 * on the band behind it, so a lower band or more content above the headline can leave white text
 * on the screen's background. `field` repeats the radius for its top corners because Paper's flat
 * input sets those two itself, and `fieldRing` uses the same radius so that the focus ring follows
 * the field's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 430,
    borderBottomLeftRadius: 38,
    borderBottomRightRadius: 38,
  },
  safeArea: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 36, paddingBottom: 28, alignItems: 'center' },
  logoCard: {
    backgroundColor: WHITE,
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 14,
    boxShadow: '0px 10px 24px 0px rgba(4, 18, 30, 0.28)',
  },
  headline: {
    marginTop: 28,
    color: WHITE,
    fontSize: 30,
    lineHeight: 37,
    fontWeight: '700',
    textAlign: 'center',
  },
  tagline: { marginTop: 10, color: TAGLINE_BLUE, fontSize: 13, textAlign: 'center' },
  card: {
    marginTop: 28,
    width: '100%',
    maxWidth: 440,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: NAVY },
  subtitle: { marginTop: 4, marginBottom: 20, fontSize: 14, textAlign: 'center', color: BLUE_GREY },
  field: {
    backgroundColor: TEXT_FIELD_FILL,
    borderRadius: TEXT_FIELD_RADIUS,
    borderTopLeftRadius: TEXT_FIELD_RADIUS,
    borderTopRightRadius: TEXT_FIELD_RADIUS,
    overflow: 'hidden',
  },
  // Hidden rather than made transparent: the active colour also paints the label and the caret.
  noUnderline: { display: 'none' },
  fieldRing: { borderRadius: TEXT_FIELD_RADIUS },
  passwordField: { marginTop: 12 },
  error: { marginTop: 10, color: ERROR_RED, fontSize: 14 },
  button: { marginTop: 20 },
  note: { marginTop: 16, fontSize: 12, textAlign: 'center', color: BLUE_GREY },
});
