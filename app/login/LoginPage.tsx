import { useEffect, useLayoutEffect, useRef, type ComponentProps } from 'react';
import {
  Keyboard,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInput,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaView } from 'react-native-safe-area-context';
import { drawnLogin } from '../platform/firstLoad/drawnLogin';
import { useKeyboardRoom } from '../platform/keyboard/keyboardRoom';
import { startTabAt } from '../platform/view/moveFocus';
import { useReducedMotion } from '../platform/view/reducedMotion';
import { useScreenTitle } from '../platform/view/screenTitle';
import { StatusBarIcons } from '../platform/view/StatusBarIcons';
import { SignInForm } from '../platform/view/SignInForm';
import {
  BLUE_GREY,
  ERROR_RED,
  LOGIN_BAND_GRADIENT,
  MUTED_TEXT,
  NAVY,
  SCREEN_BACKGROUND,
  TAGLINE_BLUE,
  WHITE,
} from '../design/palette';
import { screenTitle } from '../state/screenTitle';
import { FORCED_COLOURS_EDGE, TYPEFACE } from '../design/theme';
import { useObservable } from '../state/useObservable';
import { useScreenState } from '../state/useScreenState';
import { AppCard } from '../components/AppCard';
import { FilledButton } from '../components/FilledButton';
import { FilledTextField } from '../components/FilledTextField';
import { OrvaneLogo } from '../components/OrvaneLogo';
import { TakenOverLater } from '../components/TakenOverLater';
import { LoginPageState, type LoginServices } from './LoginPageState';
import type { TextController } from './TextController';
import { LOGIN_TEXTS } from './texts';

// The keyboard's focus mark rings the whole field (on the web; a phone has its own).
const FIELD_RING = { dataSet: { focusRing: 'field' } } as object;

// The headline keeps its two lines on a narrow phone: its size follows the width, up to 30.
// Its longer line is at most this many times its font size wide: measured in the web's fallback
// face (the widest that draws it), with some room; Roboto's is about 8.8.
const HEADLINE_SIZE = 30;
const HEADLINE_LINE = 37 / 30;
const HEADLINE_WIDTH_PER_SIZE = 10.3;
const CONTENT_SIDES = 20;

/** The headline's size and line height for a window `width` wide. */
function fittedHeadline(width: number) {
  const fontSize = Math.min(HEADLINE_SIZE, (width - 2 * CONTENT_SIDES) / HEADLINE_WIDTH_PER_SIZE);
  return { fontSize, lineHeight: fontSize * HEADLINE_LINE };
}

/** The same in CSS on the web, so that the page drawn before the script, sized by no window, fits too. */
const CSS_HEADLINE = {
  fontSize: `min(${HEADLINE_SIZE}px, calc((100vw - ${2 * CONTENT_SIDES}px) / ${HEADLINE_WIDTH_PER_SIZE}))`,
  lineHeight: `min(${HEADLINE_SIZE * HEADLINE_LINE}px, calc((100vw - ${2 * CONTENT_SIDES}px) * ${HEADLINE_LINE / HEADLINE_WIDTH_PER_SIZE}))`,
} as object;

// The tagline and the note are small alike, in one size: every size and weight is a font of its
// own that the browser sets up while laying out the first frame (about 4 ms at 4× CPU throttling).
const SMALL_TEXT = 12;

// The error line's id: the fields are described by it while it shows.
const ERROR_ID = 'login-error';

// The card's title is the screen's one top-level heading.
const LEVEL_1 = { 'aria-level': 1 } as object;

/** A field that follows its controller; a keystroke renders the field alone, not the screen. */
function ControlledField({
  controller,
  ...field
}: { controller: TextController } & Omit<ComponentProps<typeof FilledTextField>, 'value' | 'onChangeText'>) {
  const value = useObservable(controller);
  const still = useReducedMotion();
  return (
    <FilledTextField
      {...field}
      still={still}
      value={value}
      onChangeText={(text) => controller.setText(text)}
      boxExtra={FIELD_RING}
      // The drawn page floats the label by the input's blank placeholder before the app runs.
      inputExtra={{ ...drawnLogin.marks.textField, ...field.inputExtra }}
    />
  );
}

/** The sign-in screen; it hands the new access token to `onLoggedIn` once both tokens are stored. */
export function LoginPage({
  services,
  onLoggedIn,
}: {
  services: LoginServices;
  onLoggedIn: (accessToken: string) => void;
}) {
  const state = useScreenState(
    () => new LoginPageState({ ...services, onLoggedIn, dismissKeyboard: () => Keyboard.dismiss() }),
  );
  const { busy, showPassword, error } = state;
  const emailInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const title = useRef<Text>(null);
  const { width } = useWindowDimensions();
  const headlineSize = Platform.OS === 'web' ? CSS_HEADLINE : fittedHeadline(width);
  useScreenTitle(screenTitle(LOGIN_TEXTS.screenTitle));
  // On a phone the focused field and the sign-in button are kept above the keyboard.
  const keyboardRoom = useKeyboardRoom();
  // On the web the screen may have been drawn before the app ran: what was typed into it then
  // becomes the fields' text, and a sign-in pressed then starts now.
  useLayoutEffect(() => {
    const fields = [
      [emailInput, state.emailController],
      [passwordInput, state.passwordController],
    ] as const;
    for (const [input, controller] of fields) {
      const typed = drawnLogin.typedBeforeStart(input.current);
      if (typed !== null) controller.setText(typed);
    }
    drawnLogin.focusAtStart(emailInput.current);
    if (drawnLogin.signInPressedBeforeStart()) void state.login();
  }, [state]);
  // A refused sign-in took the focus away from the fields: the next Tab starts the form again.
  useEffect(() => {
    if (!busy && error !== null) startTabAt(title.current);
  }, [busy, error]);
  const errorId = error === null ? undefined : ERROR_ID;

  return (
    <View style={styles.screen}>
      {/* The dark band lies under the status bar, in portrait and in landscape. What the fields
          do not need is taken over after them. */}
      <TakenOverLater>
        <StatusBarIcons icons="light" />
        <LinearGradient
          colors={LOGIN_BAND_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.band}
        />
      </TakenOverLater>
      <SafeAreaView style={styles.safeArea} role="main">
        <ScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          {...keyboardRoom.scrollProps}
        >
          <TakenOverLater>
            <View style={styles.logoCard}>
              <OrvaneLogo framed={false} width={160} />
            </View>
            <Text style={[styles.headline, headlineSize]}>{LOGIN_TEXTS.headline}</Text>
            <Text style={styles.tagline}>{LOGIN_TEXTS.tagline}</Text>
          </TakenOverLater>

          <AppCard style={styles.card}>
            <TakenOverLater>
              <Text style={styles.title} role="heading" ref={title} {...LEVEL_1}>
                {LOGIN_TEXTS.title}
              </Text>
              <Text style={styles.subtitle}>{LOGIN_TEXTS.subtitle}</Text>
            </TakenOverLater>
            <SignInForm>
              <ControlledField
                ref={emailInput}
                controller={state.emailController}
                label={LOGIN_TEXTS.email}
                icon="outlined:alternate_email"
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                autoCorrect={false}
                textContentType="emailAddress"
                onFocus={keyboardRoom.onFieldFocus}
                inputExtra={drawnLogin.marks.startField}
                errorId={errorId}
              />
              <View style={styles.passwordField}>
                <ControlledField
                  ref={passwordInput}
                  controller={state.passwordController}
                  label={LOGIN_TEXTS.password}
                  icon="outlined:lock"
                  secureTextEntry={!showPassword}
                  autoCapitalize="none"
                  autoComplete="current-password"
                  autoCorrect={false}
                  textContentType="password"
                  returnKeyType="done"
                  onSubmitEditing={() => void state.login()}
                  onFocus={keyboardRoom.onFieldFocus}
                  inputExtra={drawnLogin.marks.signInField}
                  errorId={errorId}
                  trailing={{
                    icon: showPassword ? 'outlined:visibility_off' : 'outlined:visibility',
                    label: showPassword ? LOGIN_TEXTS.hidePassword : LOGIN_TEXTS.showPassword,
                    onPress: () => state.toggleShowPassword(),
                  }}
                />
              </View>
              {error !== null && (
                <Text style={styles.error} accessibilityLiveRegion="polite" role="alert" nativeID={ERROR_ID}>
                  {error}
                </Text>
              )}
              <TakenOverLater>
                <FilledButton
                  disabled={busy}
                  onPress={() => void state.login()}
                  style={styles.button}
                  extra={drawnLogin.marks.signInButton}
                >
                  {busy ? LOGIN_TEXTS.signingIn : LOGIN_TEXTS.signIn}
                </FilledButton>
              </TakenOverLater>
            </SignInForm>
            <TakenOverLater>
              <Text style={styles.note}>{LOGIN_TEXTS.secureConnection}</Text>
            </TakenOverLater>
          </AppCard>
          {keyboardRoom.spacer}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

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
  content: { paddingHorizontal: CONTENT_SIDES, paddingTop: 36, paddingBottom: 28, alignItems: 'center' },
  logoCard: {
    backgroundColor: WHITE,
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 14,
    boxShadow: '0px 10px 24px 0px rgba(4, 18, 30, 0.28)',
    ...FORCED_COLOURS_EDGE,
  },
  headline: {
    ...TYPEFACE,
    marginTop: 28,
    color: WHITE,
    fontWeight: '700',
    textAlign: 'center',
  },
  tagline: { ...TYPEFACE, marginTop: 10, color: TAGLINE_BLUE, fontSize: SMALL_TEXT, textAlign: 'center' },
  card: {
    marginTop: 28,
    width: '100%',
    maxWidth: 440,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
  },
  title: { ...TYPEFACE, fontSize: 20, fontWeight: '700', textAlign: 'center', color: NAVY },
  subtitle: {
    ...TYPEFACE,
    marginTop: 4,
    marginBottom: 20,
    fontSize: 14,
    textAlign: 'center',
    color: MUTED_TEXT,
  },
  passwordField: { marginTop: 12 },
  error: { ...TYPEFACE, marginTop: 10, color: ERROR_RED, fontSize: 14 },
  button: { marginTop: 20 },
  note: { ...TYPEFACE, marginTop: 16, fontSize: SMALL_TEXT, textAlign: 'center', color: BLUE_GREY },
});
