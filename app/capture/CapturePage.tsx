import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import { Button } from 'react-native-paper';
import { scrollToEnd } from '../platform/view/bodyScroll';
import { guardLeaving } from '../platform/view/leaveGuard';
import { moveFocus } from '../platform/view/moveFocus';
import { useReducedMotion } from '../platform/view/reducedMotion';
import { useMessageBar } from '../state/messageBarChannel';
import { SCREEN_BACKGROUND } from '../design/palette';
import { useScreenState } from '../state/useScreenState';
import { useScreenTitle } from '../platform/view/screenTitle';
import { screenTitle } from '../state/screenTitle';
import { BUTTON_TARGET_CONTENT_STYLE, CONTENT_MAX_WIDTH, CONTENT_SIDE_PADDING } from '../design/theme';
import { SectionTitle } from '../components/SectionTitle';
import { CapturePageState, type CaptureServices } from './CapturePageState';
import { CaptureAppBar } from './CaptureAppBar';
import { HeaderCard } from './HeaderCard';
import { LogoutDialog } from './LogoutDialog';
import { PageList } from './PageList';
import { RecentInvoices } from './RecentInvoices';
import { RefreshableScroll } from './RefreshableScroll';
import { useRefreshRun } from './refreshRun';
import { SendBar } from './SendBar';
import { StatusGrid } from './StatusGrid';
import { CAPTURE_TEXTS } from './texts';

/** The main screen: capture, order and send the pages of an invoice, and see the overview. */
export function CapturePage({ services, onLogout }: { services: CaptureServices; onLogout: () => void }) {
  const messageBar = useMessageBar();
  const state = useScreenState(() => new CapturePageState({ ...services, onLogout, messageBar }));
  const [sendBarHeight, setSendBarHeight] = useState(0);
  // Asked for less motion: scrolls jump, the question and the upload's bar hold still.
  const still = useReducedMotion();
  useScreenTitle(screenTitle(CAPTURE_TEXTS.screenTitle));

  // The controls only start the operations. Only `send` can fail towards its caller (when its
  // own report fails); the view has nothing more to show for that.
  const pullRefresh = useCallback(() => state.refresh(), [state]);
  // The app bar's button shows that its refreshes work until they have ended.
  const { refreshing: barRefreshing, run: runBarRefresh } = useRefreshRun(pullRefresh);
  const refresh = useCallback(() => void runBarRefresh(), [runBarRefresh]);
  const capture = useCallback(() => void state.capture(), [state]);
  const send = useCallback(() => void state.send().catch(() => undefined), [state]);
  const retake = useCallback((index: number) => void state.replace(index), [state]);
  const remove = useCallback((index: number) => state.removePage(index), [state]);
  const move = useCallback((from: number, to: number) => state.movePage(from, to), [state]);
  const requestLogout = useCallback(() => state.requestLogout(), [state]);
  const confirmLogout = useCallback(() => state.confirmLogout(), [state]);
  const logoutButton = useRef<View>(null);
  const cancelLogout = useCallback(() => {
    state.cancelLogout();
    moveFocus(logoutButton.current);
  }, [state]);

  const hasPages = state.pages.length > 0;
  // The app's bar floats over the send bar while there is one; after this screen, at the edge.
  useEffect(
    () => messageBar.setBottom(hasPages ? sendBarHeight : null),
    [messageBar, hasPages, sendBarHeight],
  );
  useEffect(() => () => messageBar.setBottom(null), [messageBar]);

  // Captured pages live only in memory: leaving the page in a browser asks first.
  useEffect(() => (hasPages ? guardLeaving() : undefined), [hasPages]);

  // A page just added, or a photo being made ready for one, is brought into sight. The list
  // grows after it has measured the new row, so the scroll follows the content's new size.
  const scroll = useAnimatedRef<Animated.ScrollView>();
  const revealEnd = useRef(false);
  const { pageToShow, preparingNew } = state;
  useEffect(() => {
    // Without pages a photo is made ready under the scan button, which is in sight already.
    if (state.pages.length === 0 || (pageToShow === null && preparingNew === 0)) return;
    if (pageToShow !== null && pageToShow.index < state.pages.length - 1) return;
    revealEnd.current = true;
    scrollToEnd(scroll.current, !still);
  }, [pageToShow, preparingNew, state, scroll, still]);
  const onContentSizeChange = useCallback(() => {
    if (!revealEnd.current) return;
    revealEnd.current = false;
    scrollToEnd(scroll.current, !still);
  }, [scroll, still]);

  // The send button is disabled while sending, which takes the focus from it: the progress line
  // holds it meanwhile. When the upload ends the focus goes back to the button, or, when the
  // pages were sent, to the refreshed overview, and the body shows the overview from its top
  // (after a long list of pages it would stay scrolled with the workflow under the app bar).
  const scanButton = useRef<View>(null);
  const sendButton = useRef<View>(null);
  const recent = useRef<View>(null);
  const progress = useRef<View>(null);
  const overviewTop = useRef(0);
  const onOverviewLayout = useCallback((e: LayoutChangeEvent) => {
    overviewTop.current = e.nativeEvent.layout.y;
  }, []);
  const wasSending = useRef(false);
  useEffect(() => {
    if (!wasSending.current && state.sending) moveFocus(progress.current);
    if (wasSending.current && !state.sending) {
      if (hasPages) moveFocus(sendButton.current);
      else {
        moveFocus(recent.current);
        scroll.current?.scrollTo({ y: Math.max(0, overviewTop.current - 12), animated: false });
      }
    }
    wasSending.current = state.sending;
  }, [state.sending, hasPages, scroll]);
  // A new screen (after a sign-in, or at start) puts the focus on its first task.
  useEffect(() => moveFocus(scanButton.current), []);
  const focusScan = useCallback(() => moveFocus(scanButton.current), []);
  // Drawn once: a change of the pages redraws the list and the send bar, not this button.
  const addPage = useMemo(
    () => (
      <Button
        mode="outlined"
        icon="outlined:add_a_photo"
        onPress={capture}
        style={styles.addPage}
        contentStyle={BUTTON_TARGET_CONTENT_STYLE}
      >
        {CAPTURE_TEXTS.addPage}
      </Button>
    ),
    [capture],
  );
  return (
    <View style={styles.screen}>
      <CaptureAppBar
        onRefresh={refresh}
        onLogout={requestLogout}
        refreshing={barRefreshing}
        logoutRef={logoutButton}
      />
      <View style={styles.main} role="main">
        <RefreshableScroll
          onRefresh={pullRefresh}
          contentStyle={styles.body}
          scrollRef={scroll}
          onContentSizeChange={onContentSizeChange}
        >
          <HeaderCard onScan={capture} scanRef={scanButton} preparing={!hasPages && preparingNew > 0} />
          <View style={styles.section} onLayout={onOverviewLayout}>
            <SectionTitle title={CAPTURE_TEXTS.workflow} subtitle={CAPTURE_TEXTS.workflowNote} />
            <View style={styles.gap10} />
            <StatusGrid counts={state.statusCounts} />
          </View>
          <View style={styles.section}>
            {hasPages ? (
              <>
                <SectionTitle title={CAPTURE_TEXTS.pages} subtitle={CAPTURE_TEXTS.pagesNote} />
                <View style={styles.gap10} />
                <PageList
                  pages={state.pages}
                  preparingAt={state.preparingAt}
                  preparingNew={preparingNew}
                  onRetake={retake}
                  onRemove={remove}
                  onMove={move}
                  onLastRemoved={focusScan}
                  scrollableRef={scroll}
                />
                {addPage}
              </>
            ) : (
              <RecentInvoices loading={state.loading} invoices={state.recentInvoices} sectionRef={recent} />
            )}
          </View>
        </RefreshableScroll>
        {hasPages ? (
          <SendBar
            pageCount={state.pages.length}
            sending={state.sending}
            onSend={send}
            onHeight={setSendBarHeight}
            buttonRef={sendButton}
            progressRef={progress}
            still={still}
            sentShare={state.sentShare}
          />
        ) : null}
      </View>
      <LogoutDialog
        visible={state.confirmingLogout}
        pageCount={state.pages.length}
        onConfirm={confirmLogout}
        onCancel={cancelLogout}
        still={still}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  main: { flex: 1 },
  // On a wide window the content keeps a phone's width, centred, so the first screen shows the same.
  body: {
    paddingTop: 20,
    paddingHorizontal: CONTENT_SIDE_PADDING,
    paddingBottom: 110,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  section: { marginTop: 24 },
  gap10: { height: 10 },
  addPage: { marginTop: 10 },
});
