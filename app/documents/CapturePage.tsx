/*
 * Lays out the invoice capture screen and connects its controls to one screen state object. That
 * state gets its camera and file functions from the platform registry, and the logout callback and
 * message channel from here. Presses go through small callbacks into the state, and its pages,
 * counts and flags come back as props of the child views. Messages take a separate path: the state
 * writes to the channel and the host at the bottom of the tree draws them.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ports } from '../platform/registry';
import { SCREEN_BACKGROUND } from '../shell/palette';
import { useScreenState } from '../shell/useScreenState';
import { SectionTitle } from '../views/SectionTitle';
import { _CapturePageState } from './_CapturePageState';
import { CaptureAppBar } from './CaptureAppBar';
import { HeaderCard } from './HeaderCard';
import { MessageBarChannel, MessageBarHost } from './MessageBarHost';
import { PageList } from './PageList';
import { RecentInvoices } from './RecentInvoices';
import { RefreshableScroll } from './RefreshableScroll';
import { SendBar } from './SendBar';
import { StatusGrid } from './StatusGrid';
import { CAPTURE_TEXTS } from './texts';

/** The main screen: capture, order and send the pages of an invoice, and see the overview. */
export function CapturePage({ onLogout }: { onLogout: () => void }) {
  // The lazy initialiser keeps one channel for the life of the screen. The state writes to it and
  // the host below subscribes to it, so both must hold this same object; it also has to exist
  // before the state's factory uses it.
  const [messageBar] = useState(() => new MessageBarChannel());
  const state = useScreenState(() => {
    const { newCameraPicker, fileLength } = ports();
    return new _CapturePageState({ newCameraPicker, fileLength, onLogout, messageBar });
  });
  const { bottom } = useSafeAreaInsets();
  // Stays 0 until the send bar reports its height through `onHeight`. The last value remains after
  // the bar goes, but is read only while there are pages.
  const [sendBarHeight, setSendBarHeight] = useState(0);

  // The controls only start the operations. Only `send` can fail towards its caller (when its
  // own report fails); the view has nothing more to show for that.
  const refresh = useCallback(() => void state.refresh(), [state]);
  // Unlike `refresh`, this hands the result of `state.refresh()` back to the scroll view instead
  // of discarding it.
  const pullRefresh = useCallback(() => state.refresh(), [state]);
  const capture = useCallback(() => void state.capture(), [state]);
  // `void` alone would leave a failed send as an unhandled promise rejection, so the catch ends it
  // here.
  const send = useCallback(() => void state.send().catch(() => undefined), [state]);
  const retake = useCallback((index: number) => void state.replace(index), [state]);
  const remove = useCallback((index: number) => state.removePage(index), [state]);
  const move = useCallback((from: number, to: number) => state.movePage(from, to), [state]);

  // Switches three things together: page list or recent invoices, whether the send bar exists, and
  // whether the message bar rests on the send bar's height or on the safe area inset.
  const hasPages = state.pages.length > 0;
  return (
    <View style={styles.screen}>
      <CaptureAppBar onRefresh={refresh} onLogout={onLogout} />
      <RefreshableScroll onRefresh={pullRefresh} contentStyle={styles.body}>
        <HeaderCard onScan={capture} />
        <View style={styles.section}>
          <SectionTitle title={CAPTURE_TEXTS.workflow} subtitle={CAPTURE_TEXTS.workflowNote} />
          <View style={styles.gap10} />
          <StatusGrid counts={state.statusCounts} />
        </View>
        <View style={styles.section}>
          {hasPages ? (
            <>
              <SectionTitle title={CAPTURE_TEXTS.pages} subtitle={CAPTURE_TEXTS.pagesNote} />
              <View style={styles.gap10} />
              <PageList pages={state.pages} onRetake={retake} onRemove={remove} onMove={move} />
              <Button mode="outlined" icon="outlined:add_a_photo" onPress={capture} style={styles.addPage}>
                {CAPTURE_TEXTS.addPage}
              </Button>
            </>
          ) : (
            <RecentInvoices loading={state.loading} invoices={state.recentInvoices} />
          )}
        </View>
      </RefreshableScroll>
      {hasPages ? (
        <SendBar
          pageCount={state.pages.length}
          sending={state.sending}
          onSend={send}
          onHeight={setSendBarHeight}
        />
      ) : null}
      <MessageBarHost channel={messageBar} bottom={hasPages ? sendBarHeight : bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  body: { paddingTop: 20, paddingHorizontal: 18, paddingBottom: 110 },
  section: { marginTop: 24 },
  gap10: { height: 10 },
  addPage: { marginTop: 10 },
});
